import DOMPurify from 'dompurify';

/** The plain text of an HTML fragment's body; a single space when it has none or cannot be read. */
export function htmlPlainText(html: string | undefined): string {
  if (!html) return ' ';
  try {
    // A parsed document that is never attached runs no script and loads nothing.
    const doc = new DOMParser().parseFromString(html, 'text/html');
    const text = doc.body?.textContent ?? '';
    return text.trim() === '' ? ' ' : text;
  } catch {
    return ' ';
  }
}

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

// Besides scripts and handlers (which the sanitiser always removes), nothing that submits,
// navigates, embeds or restyles the app may stay.
const forbiddenTags = ['form', 'input', 'button', 'select', 'textarea', 'option', 'meta', 'link', 'base', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'map', 'area', 'dialog', 'template', 'video', 'audio', 'source', 'track'];
const forbiddenAttributes = ['style', 'target', 'action', 'formaction', 'srcset', 'ping', 'id', 'name'];

/**
 * Episode notes ready to render: sanitised, then every time stamp in their text made a link
 * `<a style="color: black" href="SECONDS">STAMP</a>`. Stamps are rewritten in text only (not inside
 * attributes or existing links), each where it stands.
 */
export function episodeNotesHtml(notes: string): string {
  // Without a working sanitiser the notes are shown as plain text, never as markup.
  if (!DOMPurify.isSupported) return escapeHtml(htmlPlainText(notes));
  const fragment = DOMPurify.sanitize(notes, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: forbiddenTags,
    FORBID_ATTR: forbiddenAttributes,
    ALLOW_DATA_ATTR: false,
    RETURN_DOM_FRAGMENT: true,
  });
  const doc = fragment?.ownerDocument;
  if (!fragment || !doc) return '';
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

function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}
