/*
 * Checks that a link is handed over as the browser resolved it but with the scheme spelled as the
 * page wrote it, resolving each row with the `URL` class so that the written text is a row's only
 * input.
 */
import { describe, expect, it } from 'vitest';
import { linkAddress } from './bridge-script';

describe('the address the bridge hands over for a link', () => {
  const base = 'https://pages.example/dir/page.html';
  // What the browser gives as the link's `href`: resolved, with the scheme in lower case.
  const href = (written: string) => new URL(written, base).href;

  it.each([
    ['ZENTRIKV3://dashboard_1623353834_e852579f07', 'ZENTRIKV3://dashboard_1623353834_e852579f07'],
    ['zentrikV3://dashboard_1623353834_e852579f07/a.html', 'zentrikV3://dashboard_1623353834_e852579f07/a.html'],
    ['Intent://scan/#Intent;scheme=zxing;end', 'Intent://scan/#Intent;scheme=zxing;end'],
    ['TEL:+251111234567', 'TEL:+251111234567'],
    ['  Mailto:a@example.org ', 'Mailto:a@example.org'],
    ['HTTPS://Pages.Example/A b', 'HTTPS://pages.example/A%20b'],
    ['second.html?q=1', 'https://pages.example/dir/second.html?q=1'],
    ['/top.html', 'https://pages.example/top.html'],
    ['#part', 'https://pages.example/dir/page.html#part'],
  ])('%s is handed over as %s', (written, expected) => {
    expect(linkAddress(written, href(written))).toBe(expected);
  });

  it('keeps what the browser resolved when the link has no written address', () => {
    expect(linkAddress(null, 'https://pages.example/x')).toBe('https://pages.example/x');
  });
});
