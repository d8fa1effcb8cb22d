/** HMAC-SHA1 (RFC 2104): the 20-byte code of `data` under `key`. */
export interface HmacSha1 {
  sign(key: Uint8Array, data: Uint8Array): Promise<Uint8Array>;
}
