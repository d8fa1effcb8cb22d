// A bare page that runs the app's HTML sanitiser and notice decoding in the real browser.
import { base64ToUtf8 } from '../../../src/platform/crypto/base64';
import { sanitizeHtml } from '../../../src/platform/html/sanitize-html';

(window as unknown as { __htmlLab: unknown }).__htmlLab = {
  sanitize: (html: string) => sanitizeHtml(html),
  decodeNotice: (text: string) => {
    const decoded = base64ToUtf8(text);
    return decoded === null ? '' : sanitizeHtml(decoded);
  },
};
document.title = 'HTML lab ready';
