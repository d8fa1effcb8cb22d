import { describe, expect, it } from 'vitest';
import { checkTarget, HostLookupError, RefusedTargetError, refusedAddressReason, type HostResolver } from './address-guard';

describe('which addresses the page proxy refuses', () => {
  it.each([
    ['127.0.0.1', 'loopback'],
    ['127.255.0.9', 'loopback'],
    ['::1', 'loopback'],
    ['::ffff:127.0.0.1', 'loopback'],
    ['::ffff:7f00:1', 'loopback'],
    ['0:0:0:0:0:0:0:1', 'loopback'],
    ['0.0.0.0', 'unspecified'],
    ['::', 'unspecified'],
    // Translated (::ffff:0:a.b.c.d), and the unspecified address inside IPv6, which reaches this machine.
    ['::ffff:0:127.0.0.1', 'loopback'],
    ['::ffff:0:7f00:1', 'loopback'],
    ['::ffff:0:a00:1', 'private'],
    ['::ffff:0.0.0.0', 'unspecified'],
    ['::ffff:0:0.0.0.0', 'unspecified'],
    ['::0.0.0.0', 'unspecified'],
    ['0:0:0:0:0:0:0:0', 'unspecified'],
    ['10.1.2.3', 'private'],
    ['172.16.0.1', 'private'],
    ['172.31.255.255', 'private'],
    ['192.168.1.20', 'private'],
    ['fd12:3456::1', 'private'],
    ['169.254.169.254', 'metadata'],
    ['fd00:ec2::254', 'metadata'],
    ['100.100.100.200', 'carrier'],
    ['fe80::1%eth0', 'link-local'],
    ['64:ff9b::a9fe:a9fe', 'metadata'],
    ['2002:c0a8:0101::1', 'private'],
    ['224.0.0.1', 'multicast'],
    ['255.255.255.255', 'reserved'],
  ])('%s is refused (%s)', (address, word) => {
    expect(refusedAddressReason(address)).toContain(word);
  });

  it.each(['93.184.216.34', '172.32.0.1', '100.128.0.1', '2606:4700::1111', '::ffff:8.8.8.8', '::ffff:0:8.8.8.8'])('%s is a public address', (address) => {
    expect(refusedAddressReason(address)).toBeNull();
  });
});

describe('checking a target before any connection', () => {
  const names: Record<string, string[]> = {
    'pages.example': ['93.184.216.34'],
    'intranet.example': ['10.0.0.7'],
    'split.example': ['93.184.216.34', '127.0.0.1'],
    'metadata.example': ['169.254.169.254'],
  };
  const asked: string[] = [];
  const resolve: HostResolver = async (host) => {
    asked.push(host);
    if (!(host in names)) throw new Error('ENOTFOUND');
    return names[host];
  };

  it.each([
    ['http://localhost/', 'loopback'],
    ['http://127.1/', 'loopback'],
    ['http://0x7f000001/', 'loopback'],
    ['http://2130706433/', 'loopback'],
    ['http://0177.0.0.1/', 'loopback'],
    ['http://[::1]:8080/', 'loopback'],
    ['http://[::ffff:127.0.0.1]/', 'loopback'],
    ['http://[::ffff:0:127.0.0.1]/', 'loopback'],
    ['http://[::ffff:0.0.0.0]:8080/', 'unspecified'],
    ['http://0/', 'unspecified'],
    ['http://0.0.0.0:8080/', 'unspecified'],
    // The resolver is asked the name the connection would use: a final dot changes nothing.
    ['http://localhost./', 'loopback'],
    ['http://LOCALHOST../', 'loopback'],
    ['http://intranet.example./', 'private'],
    // What the address seems to name is not where it goes.
    ['http://user:pass@pages.example/', 'user name or password'],
    ['http://127.0.0.1:80@pages.example/', 'user name or password'],
    ['http://pages.example@93.184.216.34/', 'user name or password'],
    ['http://intranet.example/', 'private'],
    ['http://split.example/', 'loopback'],
    ['http://metadata.example/latest/meta-data', 'metadata'],
    ['http://169.254.169.254/', 'metadata'],
    ['file:///etc/passwd', 'Only http and https'],
    ['ftp://pages.example/', 'Only http and https'],
    ['javascript:alert(1)', 'Only http and https'],
    ['data:text/html,hi', 'Only http and https'],
    ['not an address', 'not a valid web address'],
  ])('%s is refused', async (address, words) => {
    // "localhost" resolves through the seam like any name.
    names.localhost = ['127.0.0.1'];
    await expect(checkTarget(address, { resolve })).rejects.toThrow(RefusedTargetError);
    await expect(checkTarget(address, { resolve })).rejects.toThrow(words);
  });

  it('gives the one checked address to connect to', async () => {
    expect(await checkTarget('https://pages.example/a?b=c', { resolve })).toMatchObject({ address: '93.184.216.34', family: 4 });
    asked.length = 0;
    expect((await checkTarget('https://pages.example./', { resolve })).address).toBe('93.184.216.34');
    expect(asked).toEqual(['pages.example']);
    expect((await checkTarget('http://[2606:4700::1111]/', { resolve })).family).toBe(6);
  });

  it('asks the resolver only for names, never for address literals', async () => {
    asked.length = 0;
    await checkTarget('http://93.184.216.34/', { resolve });
    await expect(checkTarget('http://10.0.0.1/', { resolve })).rejects.toThrow(RefusedTargetError);
    expect(asked).toEqual([]);
  });

  it('reports a name that does not resolve as a lookup failure, not a refusal', async () => {
    await expect(checkTarget('http://nowhere.example/', { resolve })).rejects.toThrow(HostLookupError);
  });

  it('lets an operator allow one exact address and nothing around it', async () => {
    const options = { resolve, allowedAddresses: ['10.0.0.7'] };
    expect((await checkTarget('http://intranet.example/', options)).address).toBe('10.0.0.7');
    await expect(checkTarget('http://10.0.0.8/', options)).rejects.toThrow(RefusedTargetError);
  });
});
