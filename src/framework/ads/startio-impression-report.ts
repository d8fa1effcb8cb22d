import { bytesToBase64UrlNoPadding } from '../../platform/crypto/base64';
import type { HmacSha1 } from '../../platform/crypto/hmac-sha1';
import type { AdReporterModel } from '../core/app-records';
import { reporterBaseUrl } from './ad-report-address';

/** The signature of a Start.io impression at time text `t`: HMAC-SHA1 in URL-safe Base64 without padding. */
export async function eventSignature(hmac: HmacSha1, model: AdReporterModel, t: string): Promise<string> {
  const encoder = new TextEncoder();
  const code = await hmac.sign(encoder.encode(model.reportKey), encoder.encode(`${model.appToken}:${t}:startio:i`));
  return bytesToBase64UrlNoPadding(code);
}

/** The event address: "_v", "a", "n", "e", "t", "_s" in this order. */
export function eventUrl(model: AdReporterModel, t: string, signature: string): string {
  const query = new URLSearchParams([
    ['_v', '3'],
    ['a', model.appToken],
    ['n', 'startio'],
    ['e', 'i'],
    ['t', t],
    ['_s', signature],
  ]);
  return `${reporterBaseUrl(model.endpoint)}/v3/event/?${query.toString()}`;
}
