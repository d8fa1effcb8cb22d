/** Characters of a title that a row, a header or the player shows; feed text can be any length. */
export const shownTitleChars = 200;
/** Characters of a summary or description that a row or the header shows. */
export const shownSummaryChars = 600;

/**
 * At most `limit` characters of `text`, cut with an ellipsis: laying out a title of 300 000
 * characters takes over a minute even where only two lines show. A character outside the
 * Basic Multilingual Plane is never cut in half.
 */
export function shownText(text: string, limit: number): string {
  if (text.length <= limit) return text;
  let end = limit - 1;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--;
  return `${text.slice(0, end)}\u2026`;
}
