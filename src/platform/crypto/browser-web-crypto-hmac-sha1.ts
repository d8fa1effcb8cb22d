import type { HmacSha1 } from './hmac-sha1';

/** HMAC-SHA1 through Web Crypto (also present in Node, so tests run the same code). */
export class WebCryptoHmacSha1 implements HmacSha1 {
  async sign(key: Uint8Array, data: Uint8Array): Promise<Uint8Array> {
    const subtle = globalThis.crypto.subtle;
    const cryptoKey = await subtle.importKey('raw', key as BufferSource, { name: 'HMAC', hash: 'SHA-1' }, false, ['sign']);
    return new Uint8Array(await subtle.sign('HMAC', cryptoKey, data as BufferSource));
  }
}
