// A bare page that runs the app's HTML sanitiser, as the notice and the episode notes use it, in the real browser.
import { base64ToUtf8 } from '../../../src/platform/crypto/base64';
import { sanitizeHtml } from '../../../src/platform/html/browser-sanitize-html';
import { episodeNotesHtml } from '../../../src/framework/podcast/podcast-html';

(window as unknown as { __htmlLab: unknown }).__htmlLab = {
  sanitize: (html: string) => sanitizeHtml(html),
  notes: (html: string) => episodeNotesHtml(html),
  decodeNotice: (text: string) => {
    const decoded = base64ToUtf8(text);
    return decoded === null ? '' : sanitizeHtml(decoded);
  },
};
document.title = 'HTML lab ready';
