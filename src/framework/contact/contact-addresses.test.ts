/*
 * Pins the addresses the tiles open: the maps query is percent-encoded as UTF-8, so `&` and `#`
 * become `%26` and `%23`, while the mail address follows `mailto:` unchanged.
 */
import { describe, expect, it } from 'vitest';
import { geoAddress, mailAddress } from './contact-addresses';

describe('the contact tiles open', () => {
  it.each([
    ['', 'geo:0,0?q='],
    ['Bole Road 12, Addis Ababa', 'geo:0,0?q=Bole%20Road%2012%2C%20Addis%20Ababa'],
    ['አዲስ አበባ', 'geo:0,0?q=%E1%8A%A0%E1%8B%B2%E1%88%B5%20%E1%8A%A0%E1%89%A0%E1%89%A3'],
    ['Flat 3 & 4 #2', 'geo:0,0?q=Flat%203%20%26%204%20%232'],
  ])('the maps tile for %j opens %s', (address, expected) => {
    expect(geoAddress(address)).toBe(expected);
  });

  it('the e-mail tile opens the mailto form of the bare address', () => {
    expect(mailAddress('partners@example.org')).toBe('mailto:partners@example.org');
  });
});
