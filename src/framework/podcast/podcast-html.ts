import { escapeHtml, htmlPlainText, sanitizedFragment } from '../../platform/html/sanitize-html';

// The list shows the notes as text.
export { htmlPlainText };

/** Time stamps in episode notes: 12:34, 1:02:03 (1:5 is none). */
export const timeStampPattern = /([0-9]+:[0-9])+[0-9]/g;

/** A time stamp's value in seconds: the parts from the end are seconds, minutes and hours. */
export function timeStampSeconds(stamp: string): number {
  const parts = stamp.split(':').map((p) => parseInt(p, 10));
  const seconds = parts[parts.length - 1] ?? 0;
  const minutes = parts[parts.length - 2] ?? 0;
  const hours = parts.length >= 3 ? parts[parts.length - 3] : 0;
  return seconds + 60 * minutes + 3600 * hours;
}

/**
 * Episode notes ready to render: sanitised by the app's one rule set, then every time stamp in
 * their text made a link `<a style="color: black" href="SECONDS">STAMP</a>` (added after
 * sanitising, which would strip its style). Stamps are rewritten in text only (not inside
 * attributes or existing links), each where it stands.
 */
export function episodeNotesHtml(notes: string): string {
  const fragment = sanitizedFragment(notes);
  // Without a working sanitiser the notes are shown as plain text, never as markup.
  if (!fragment) return escapeHtml(htmlPlainText(notes));
  const doc = fragment.ownerDocument;
  if (!doc) return '';
  const walker = doc.createTreeWalker(fragment, 4 /* NodeFilter.SHOW_TEXT */);
  const texts: Text[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (!node.parentElement?.closest('a')) texts.push(node as Text);
  }
  for (const text of texts) {
    const value = text.data;
    timeStampPattern.lastIndex = 0;
    if (!timeStampPattern.test(value)) continue;
    timeStampPattern.lastIndex = 0;
    const parts = doc.createDocumentFragment();
    let last = 0;
    for (const match of value.matchAll(timeStampPattern)) {
      const at = match.index ?? 0;
      if (at > last) parts.append(value.slice(last, at));
      const link = doc.createElement('a');
      link.setAttribute('style', 'color: black');
      link.setAttribute('href', String(timeStampSeconds(match[0])));
      link.textContent = match[0];
      parts.append(link);
      last = at + match[0].length;
    }
    if (last < value.length) parts.append(value.slice(last));
    text.replaceWith(parts);
  }
  const holder = doc.createElement('div');
  holder.append(fragment);
  return holder.innerHTML;
}
