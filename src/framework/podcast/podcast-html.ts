import { textLanguage } from '../core/text-language';
import { escapeHtml, htmlPlainText, sanitizedFragment } from '../../platform/html/browser-sanitize-html';

// The list shows the notes as text.
export { htmlPlainText };

/** Characters of notes text searched for time stamps; text beyond is shown without links. */
export const timeStampScanLimit = 100_000;
/** Time stamps made links in one episode's notes. */
export const timeStampLinkLimit = 1000;

const isDigit = (text: string, i: number) => {
  const c = text.charCodeAt(i);
  return c >= 48 && c <= 57;
};

/**
 * The time stamps of a text (12:34, 1:02:03; 1:5 is none), as [start, end) offsets: the same
 * matches as `([0-9]+:[0-9])+[0-9]`, found in one pass. That pattern backtracks over every
 * run of digits from every start, so a long run without a colon takes quadratic time. Read as
 * runs of digits joined by single colons, a match is a first run, then runs of two digits or
 * more, and ends two digits into the last of them. No match starts at or after `startLimit`.
 */
export function timeStamps(text: string, startLimit = text.length, maxCount = Infinity): [number, number][] {
  const out: [number, number][] = [];
  const n = Math.min(text.length, startLimit);
  let p = 0;
  while (p < n && out.length < maxCount) {
    while (p < n && !isDigit(text, p)) p++;
    if (p >= n) break;
    const start = p;
    let runEnd = p;
    while (isDigit(text, runEnd)) runEnd++;
    const firstRunEnd = runEnd;
    let end = -1;
    // Each pass looks at the run after a colon; two digits or more make a match end there.
    while (text.charCodeAt(runEnd) === 58 /* : */ && isDigit(text, runEnd + 1)) {
      const runStart = runEnd + 1;
      runEnd = runStart;
      while (isDigit(text, runEnd)) runEnd++;
      if (runEnd - runStart < 2) break;
      end = runStart + 2;
    }
    if (end < 0) {
      // No match starts anywhere in this run; the next run may start one.
      p = firstRunEnd;
      continue;
    }
    out.push([start, end]);
    p = end;
  }
  return out;
}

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
  // Feed text is anyone's: the search and the links it makes are capped, so no notes hold the page.
  let scanBudget = timeStampScanLimit;
  let linkBudget = timeStampLinkLimit;
  for (const text of texts) {
    if (scanBudget <= 0 || linkBudget <= 0) break;
    const value = text.data;
    const stamps = timeStamps(value, scanBudget, linkBudget);
    scanBudget -= value.length;
    linkBudget -= stamps.length;
    if (stamps.length === 0) continue;
    const parts = doc.createDocumentFragment();
    let last = 0;
    for (const [at, end] of stamps) {
      const stamp = value.slice(at, end);
      if (at > last) parts.append(value.slice(last, at));
      const link = doc.createElement('a');
      link.setAttribute('style', 'color: black');
      link.setAttribute('href', String(timeStampSeconds(stamp)));
      link.textContent = stamp;
      parts.append(link);
      last = end;
    }
    if (last < value.length) parts.append(value.slice(last));
    text.replaceWith(parts);
  }
  markLanguageAndDirection(fragment, doc);
  const holder = doc.createElement('div');
  holder.append(fragment);
  return holder.innerHTML;
}

const blocks = new Set(['P', 'LI', 'OL', 'UL', 'DIV', 'BLOCKQUOTE', 'H1', 'H2', 'H3', 'H4', 'H5', 'H6', 'DT', 'DD', 'TD', 'TH', 'PRE']);

/**
 * Feed text is in its own languages and directions: Ethiopic text is marked Amharic (so it is
 * read out and hyphenated as such), and every block takes the direction of its own text, so a
 * numbered line keeps its number in front on a right-to-left phone.
 */
function markLanguageAndDirection(fragment: DocumentFragment, doc: Document): void {
  const walker = doc.createTreeWalker(fragment, 4 /* NodeFilter.SHOW_TEXT */);
  const loose: Text[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (textLanguage(node.textContent) !== 'am') continue;
    const parent = node.parentElement;
    if (parent) {
      if (!parent.closest('[lang]')) parent.setAttribute('lang', 'am');
    } else loose.push(node as Text);
  }
  for (const text of loose) {
    const span = doc.createElement('span');
    span.setAttribute('lang', 'am');
    text.replaceWith(span);
    span.append(text);
  }
  for (const element of fragment.querySelectorAll('*')) {
    if (blocks.has(element.tagName.toUpperCase()) && !element.hasAttribute('dir')) element.setAttribute('dir', 'auto');
  }
}
