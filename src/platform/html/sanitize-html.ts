import DOMPurify from 'dompurify';

let hooked = false;

/**
 * Sanitised HTML for rendering text from outside the program (notices, feed notes): no scripts,
 * no event handlers, no frames or forms; links keep only their address, which the caller opens
 * through the URL launcher.
 */
export function sanitizeHtml(html: string): string {
  if (!hooked) {
    hooked = true;
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      if (node.tagName === 'A') {
        node.removeAttribute('target');
      }
    });
  }
  // Wrapped so that text before the first element stays in the body whatever the parser does.
  return DOMPurify.sanitize(`<div>${html}</div>`, {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
  });
}
