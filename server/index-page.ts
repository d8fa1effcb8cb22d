import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { deploymentSettingsElementId } from '../src/shared/paths';

/**
 * JSON that is safe as the text of a `<script type="application/json">`: `<` (so no `</script>`
 * or `<!--` can end or change the element), `>` and `&` as escapes, and U+2028/U+2029 too, which
 * older script parsers take for line ends. JSON.parse reads the escapes back as the same text.
 */
export function jsonForScriptElement(json: string): string {
  return json.replace(/[<>&\u2028\u2029]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/**
 * The index with the browser's deployment settings in it, so the first start reads them from
 * the page instead of waiting one more round trip for them after the entry script.
 */
export function indexWithSettings(html: string, settingsJson: string): string {
  const element = `<script type="application/json" id="${deploymentSettingsElementId}">${jsonForScriptElement(settingsJson)}</script>`;
  // The entry is a module script, which runs once the whole document is parsed: the element may
  // come anywhere, best early in the head.
  const at = html.indexOf('</head>');
  return at < 0 ? html + element : html.slice(0, at) + element + html.slice(at);
}

/** The index as sent: the text, its brotli and gzip copies, and its validator. */
export interface IndexPage {
  readonly identity: Buffer;
  readonly br: Buffer;
  readonly gzip: Buffer;
  /** A strong ETag of the text (each coding gets it with its name added). */
  readonly etag: string;
}

/**
 * The index with `files` (the code a start at the requested address needs) linked as module
 * preloads: they download behind the entry script instead of once it has run, and its loader
 * finds them linked instead of adding the links itself in the middle of the start. Only files
 * of the build's own assets folder are linked.
 */
export function indexWithPreloads(html: string, files: readonly string[]): string {
  const links = files
    .filter((f) => /^\/assets\/[\w.-]+\.js$/.test(f))
    // Low priority: the entry script and the first screen's fonts come first, these beside them.
    .map((f) => `<link rel="modulepreload" crossorigin fetchpriority="low" href="${f}">`)
    .join('');
  if (!links) return html;
  const at = html.indexOf('</head>');
  return at < 0 ? html + links : html.slice(0, at) + links + html.slice(at);
}

/** The build's code files per address (see `screenPreloadsFile`); none when the file is missing or unreadable. */
function readPreloads(file: string | undefined): Record<string, readonly string[]> {
  if (!file) return {};
  try {
    const read: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (!read || typeof read !== 'object') return {};
    return Object.fromEntries(Object.entries(read).filter((e): e is [string, string[]] => Array.isArray(e[1]) && e[1].every((f) => typeof f === 'string')));
  } catch {
    return {};
  }
}

const stampOf = (file: string | undefined): string => {
  if (!file) return '';
  try {
    const stat = statSync(file);
    return `${stat.mtimeMs}:${stat.size}`;
  } catch {
    return 'none';
  }
};

/**
 * The index with the settings, for an address: built once per address that has its own code
 * links (the others share one page) and per version of the files on disk (a rebuild while the
 * server runs replaces it), and compressed once, as the build compresses its other files.
 * `preloadsFile` is the build's list of code files per address.
 */
export function indexPageSource(indexFile: string, settingsJson: () => string, preloadsFile?: string): (pathname?: string) => IndexPage {
  let stamp = '';
  let preloads: Record<string, readonly string[]> = {};
  const built = new Map<string, IndexPage>();
  return (pathname = '/') => {
    const current = `${stampOf(indexFile)}|${stampOf(preloadsFile)}`;
    if (current !== stamp) {
      stamp = current;
      preloads = readPreloads(preloadsFile);
      built.clear();
    }
    const files = Object.hasOwn(preloads, pathname) ? preloads[pathname] : [];
    const key = files.length ? pathname : '';
    let page = built.get(key);
    if (!page) {
      const identity = Buffer.from(indexWithPreloads(indexWithSettings(readFileSync(indexFile, 'utf8'), settingsJson()), files), 'utf8');
      page = {
        identity,
        br: brotliCompressSync(identity, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: identity.byteLength } }),
        gzip: gzipSync(identity, { level: 9 }),
        etag: createHash('sha256').update(identity).digest('base64url').slice(0, 22),
      };
      built.set(key, page);
    }
    return page;
  };
}
