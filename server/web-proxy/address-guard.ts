import { BlockList, isIP } from 'node:net';
import { lookup } from 'node:dns/promises';

/** Resolves a host name to its addresses (the seam tests replace; the default asks the system resolver). */
export type HostResolver = (hostname: string) => Promise<string[]>;

/** The system resolver: every address of the name, in the order the system gives them. */
export const systemResolver: HostResolver = async (hostname) => (await lookup(hostname, { all: true, verbatim: true })).map((a) => a.address);

// Addresses a page may never make the server reach: its own machine, the local networks,
// link-local and cloud metadata services, and ranges that are not unicast on the internet.
const refusedV4: [string, number, string][] = [
  // A connection to the unspecified address reaches this machine: it is loopback in effect.
  ['0.0.0.0', 8, 'an unspecified (loopback) address'],
  ['10.0.0.0', 8, 'a private network address'],
  ['100.64.0.0', 10, 'a shared (carrier) network address'],
  ['127.0.0.0', 8, 'a loopback address'],
  ['169.254.0.0', 16, 'a link-local or metadata address'],
  ['172.16.0.0', 12, 'a private network address'],
  ['192.0.0.0', 24, 'a reserved address'],
  ['192.0.2.0', 24, 'a documentation address'],
  ['192.168.0.0', 16, 'a private network address'],
  ['198.18.0.0', 15, 'a benchmarking network address'],
  ['198.51.100.0', 24, 'a documentation address'],
  ['203.0.113.0', 24, 'a documentation address'],
  ['224.0.0.0', 4, 'a multicast address'],
  ['240.0.0.0', 4, 'a reserved address'],
];
const refusedV6: [string, number, string][] = [
  ['::', 128, 'an unspecified (loopback) address'],
  ['::1', 128, 'a loopback address'],
  ['100::', 64, 'a discard address'],
  ['2001:db8::', 32, 'a documentation address'],
  ['fc00::', 7, 'a private network or metadata address'],
  ['fe80::', 10, 'a link-local address'],
  ['fec0::', 10, 'a site-local address'],
  ['ff00::', 8, 'a multicast address'],
];

function blockList(ranges: [string, number, string][], family: 'ipv4' | 'ipv6'): { list: BlockList; reason: string }[] {
  return ranges.map(([net, prefix, reason]) => {
    const list = new BlockList();
    list.addSubnet(net, prefix, family);
    return { list, reason };
  });
}

const v4Lists = blockList(refusedV4, 'ipv4');
const v6Lists = blockList(refusedV6, 'ipv6');

/** Expands an IPv6 address to its eight 16-bit groups. */
function ipv6Groups(address: string): number[] {
  let text = address.toLowerCase().split('%')[0];
  // A dotted IPv4 tail becomes two groups.
  const dotted = /(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (dotted) {
    const [a, b, c, d] = dotted[1].split('.').map(Number);
    text = text.slice(0, -dotted[1].length) + `${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, tail] = text.includes('::') ? text.split('::') : [text, null];
  const headGroups = head ? head.split(':') : [];
  const tailGroups = tail ? tail.split(':') : [];
  const fill = tail === null ? [] : new Array(8 - headGroups.length - tailGroups.length).fill('0');
  return [...headGroups, ...fill, ...tailGroups].map((g) => parseInt(g || '0', 16));
}

/** The IPv4 address an IPv6 address carries (mapped, translated, compatible, NAT64 or 6to4), if any. */
function embeddedIpv4(address: string): string | null {
  const g = ipv6Groups(address);
  const v4 = (hi: number, lo: number) => `${hi >> 8}.${hi & 255}.${lo >> 8}.${lo & 255}`;
  const zeros = (from: number, to: number) => g.slice(from, to).every((x) => x === 0);
  // Mapped (::ffff:a.b.c.d) and translated (::ffff:0:a.b.c.d), whatever the address, 0.0.0.0 included.
  if (zeros(0, 5) && g[5] === 0xffff) return v4(g[6], g[7]);
  if (zeros(0, 4) && g[4] === 0xffff && g[5] === 0) return v4(g[6], g[7]);
  // Compatible (::a.b.c.d); "::" and "::1" are IPv6's own and checked as such.
  if (zeros(0, 6) && (g[6] !== 0 || g[7] > 1)) return v4(g[6], g[7]);
  if (g[0] === 0x64 && g[1] === 0xff9b && zeros(2, 6)) return v4(g[6], g[7]);
  if (g[0] === 0x2002) return v4(g[1], g[2]);
  return null;
}

/** Why the server must not connect to `address` (an IP literal), or null when it may. */
export function refusedAddressReason(address: string): string | null {
  const family = isIP(address);
  if (family === 4) return v4Lists.find((l) => l.list.check(address, 'ipv4'))?.reason ?? null;
  if (family === 6) {
    const embedded = embeddedIpv4(address);
    if (embedded) return refusedAddressReason(embedded);
    const plain = address.split('%')[0];
    return v6Lists.find((l) => l.list.check(plain, 'ipv6'))?.reason ?? null;
  }
  return 'not an IP address';
}

/** A target the proxy will not fetch, with the reason shown to the listener. */
export class RefusedTargetError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RefusedTargetError';
  }
}

/**
 * Refuses an address with user information ("user:pass@host", "127.0.0.1:80@host"): what it
 * seems to name is not where it goes, and a page has no business sending credentials.
 */
export function refuseUserInfo(url: URL): void {
  if (url.username || url.password) throw new RefusedTargetError('An address with a user name or password in it is not opened here.');
}

/** A host name that does not resolve. */
export class HostLookupError extends Error {
  constructor(readonly hostname: string) {
    super(`The host name "${hostname}" could not be found`);
    this.name = 'HostLookupError';
  }
}

/** A checked target: the parsed address and the one IP address the connection must use. */
export interface CheckedTarget {
  readonly url: URL;
  readonly address: string;
  readonly family: 4 | 6;
}

/** Options of the check: the resolver seam and addresses a server operator allows on purpose. */
export interface TargetCheckOptions {
  readonly resolve: HostResolver;
  /** Exact IP addresses that are fetched although their range is refused (an intranet server, tests). */
  readonly allowedAddresses?: readonly string[];
}

/**
 * Decides whether the proxy may fetch `address`: only http(s), and only when every address the
 * host resolves to is a public one. Throws `RefusedTargetError` (never connect) or
 * `HostLookupError`; otherwise gives the address to connect to, so a second lookup cannot
 * swap in another one.
 */
export async function checkTarget(address: string, options: TargetCheckOptions): Promise<CheckedTarget> {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new RefusedTargetError('The address is not a valid web address.');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new RefusedTargetError(`Only http and https addresses can be opened here, not "${url.protocol}".`);
  }
  refuseUserInfo(url);
  // The name as the resolver reads it: a final dot only marks it as fully qualified.
  const host = url.hostname.replace(/^\[|\]$/g, '').replace(/\.+$/, '');
  let addresses: string[];
  if (isIP(host)) addresses = [host];
  else {
    try {
      addresses = await options.resolve(host);
    } catch {
      throw new HostLookupError(host);
    }
    if (addresses.length === 0) throw new HostLookupError(host);
  }
  const allowed = new Set(options.allowedAddresses ?? []);
  for (const ip of addresses) {
    const reason = allowed.has(ip) ? null : refusedAddressReason(ip);
    if (reason) throw new RefusedTargetError(`The address leads to ${reason} (${ip}), which pages may not reach through this app.`);
  }
  const first = addresses[0];
  return { url, address: first, family: isIP(first) === 6 ? 6 : 4 };
}
