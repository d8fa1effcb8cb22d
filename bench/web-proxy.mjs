// The page proxy's work on the server's event loop for one page: putting the bridge in and the
// framing protections out (no network). A hostile page must not make this slower than a plain one.
import { performance } from 'node:perf_hooks';
import { preparePage } from '../server/web-proxy/web-proxy.ts';

const mb = 1024 * 1024;
const plain = `<!doctype html><html><head><meta charset="utf-8"><title>t</title></head><body>${'<p>ሰላም, a line of text. </p>'.repeat(Math.floor((5 * mb) / 40))}</body></html>`;
const cases = [
  ['a plain page of paragraphs', plain],
  ['5 MB of unclosed "<meta" tags', '<meta'.repeat(mb)],
  ['5 MB of unclosed "<head" tags', '<head'.repeat(mb)],
  ['5 MB of "<meta http-equiv=" without an end', `<meta ${'http-equiv='.repeat((5 * mb) / 11)}`],
];

for (const [name, text] of cases) {
  const body = Buffer.from(text, 'latin1');
  const page = { url: 'https://pages.example/a.html', status: 200, contentType: 'text/html', body };
  preparePage(page);
  const runs = 3;
  const start = performance.now();
  for (let i = 0; i < runs; i++) preparePage(page);
  const ms = (performance.now() - start) / runs;
  console.log(`${name.padEnd(44)} ${(body.length / mb).toFixed(1)} MB  ${ms.toFixed(1)} ms per page`);
}
