/*
 * Feeds a small hand-written index.html to `firstScreenFiles` and checks which of its tags count
 * as loaded up front.
 */
import { describe, expect, it } from 'vitest';
import { firstScreenFiles } from './first-screen-size.mjs';

describe('the first screen files', () => {
  it('are the entry script, its preloaded chunks and the stylesheets of the document, not other links', () => {
    const html = `<!doctype html><html><head>
      <link rel="manifest" href="/manifest.webmanifest" />
      <link rel="icon" href="/icons/icon.svg" />
      <script type="module" crossorigin src="/assets/index-a1.js"></script>
      <link rel="modulepreload" crossorigin href="/assets/vendor-b2.js">
      <link rel="stylesheet" crossorigin href="/assets/index-c3.css">
      <script src="https://cdn.example/x.js"></script>
    </head></html>`;
    // The manifest and icon links have no matching `rel`, and the CDN script lacks
    // `type="module"`. Leading slashes are cut, which makes the paths relative to dist/.
    expect(firstScreenFiles(html)).toEqual({ scripts: ['assets/index-a1.js', 'assets/vendor-b2.js'], styles: ['assets/index-c3.css'] });
  });
});
