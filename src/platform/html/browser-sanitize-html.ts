import DOMPurify from 'dompurify';

// Besides scripts and event handlers (which the sanitiser always removes), nothing that submits,
// navigates, embeds or restyles the app may stay. Only the HTML profile is kept: no SVG or MathML,
// whose namespaces carry their own ways to run script and to link.
const forbiddenTags = ['form', 'input', 'button', 'select', 'textarea', 'option', 'meta', 'link', 'base', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'map', 'area', 'dialog', 'template', 'video', 'audio', 'source', 'track'];
// `id` and `name` could shadow the page's own globals and elements.
const forbiddenAttributes = ['style', 'target', 'action', 'formaction', 'srcset', 'ping', 'id', 'name'];

const rules = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: forbiddenTags,
  FORBID_ATTR: forbiddenAttributes,
  ALLOW_DATA_ATTR: false,
};

/**
 * HTML from outside the program (notices, feed notes) as a detached fragment that is safe to
 * render: no scripts, handlers, script links, forms, frames, styles or SVG; links keep only their
 * address, which the caller opens itself. Null when this browser cannot run the sanitiser: the
 * caller then shows the text only (see `htmlPlainText`), never the markup.
 */
export function sanitizedFragment(html: string): DocumentFragment | null {
  if (!DOMPurify.isSupported) return null;
  return DOMPurify.sanitize(html, { ...rules, RETURN_DOM_FRAGMENT: true }) ?? null;
}

/**
 * Sanitised HTML in a `<div>` (the wrapper keeps text before the first element in place whatever
 * the parser does); escaped plain text in the `<div>` when the sanitiser cannot run.
 */
export function sanitizeHtml(html: string): string {
  if (!DOMPurify.isSupported) return `<div>${escapeHtml(htmlPlainText(html))}</div>`;
  return DOMPurify.sanitize(`<div>${html}</div>`, rules);
}

const blockElements = 'address, article, aside, blockquote, br, dd, div, dl, dt, figcaption, figure, footer, h1, h2, h3, h4, h5, h6, header, hr, li, ol, p, pre, section, table, td, th, tr, ul';

/** The plain text of an HTML fragment's body; a single space when it has none or cannot be read. */
export function htmlPlainText(html: string | undefined): string {
  if (!html) return ' ';
  try {
    // A parsed document that is never attached runs no script and loads nothing.
    const doc = new DOMParser().parseFromString(html, 'text/html');
    // What scripts, styles and templates hold is no text a reader sees.
    doc.body?.querySelectorAll('script, style, template, noscript').forEach((e) => e.remove());
    // Paragraphs, lines and list items are separate to a reader: without a space between them,
    // "<p>News.</p><p>60 seconds</p>" would read as "News.60 seconds".
    doc.body?.querySelectorAll(blockElements).forEach((e) => e.after(' '));
    const text = (doc.body?.textContent ?? '').replace(/[ \t\n\r\f]{2,}/g, ' ').trim();
    return text === '' ? ' ' : text;
  } catch {
    return ' ';
  }
}

/** Text made safe to place in HTML as text. */
export function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}
