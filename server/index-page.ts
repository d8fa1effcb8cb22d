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
 * The index with the settings, built once per version of the file on disk (a rebuild while the
 * server runs replaces it) and compressed once, as the build compresses its other files.
 */
export function indexPageSource(indexFile: string, settingsJson: () => string): () => IndexPage {
  let built: { stamp: string; page: IndexPage } | null = null;
  return () => {
    const stat = statSync(indexFile);
    const stamp = `${stat.mtimeMs}:${stat.size}`;
    if (built?.stamp !== stamp) {
      const identity = Buffer.from(indexWithSettings(readFileSync(indexFile, 'utf8'), settingsJson()), 'utf8');
      built = {
        stamp,
        page: {
          identity,
          br: brotliCompressSync(identity, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: identity.byteLength } }),
          gzip: gzipSync(identity, { level: 9 }),
          etag: createHash('sha256').update(identity).digest('base64url').slice(0, 22),
        },
      };
    }
    return built.page;
  };
}
