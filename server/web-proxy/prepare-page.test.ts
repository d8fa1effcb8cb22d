/*
 * Checks how a fetched page is rewritten before it is framed: where the base address and the
 * bridge go in, which meta tags are dropped, and which charset is declared. Pages pass through as
 * bytes, and the tests read them back one character per byte, so a changed byte would show.
 */
import { describe, expect, it } from 'vitest';
import { preparePage } from './web-proxy';

/**
 * Latin-1 maps each byte to one character and back, so the string stands for exact bytes whatever
 * charset the page claims.
 */
function prepare(html: string, contentType = 'text/html') {
  const out = preparePage({ url: 'https://pages.example/a.html', status: 200, contentType, body: Buffer.from(html, 'latin1') });
  return { text: out.body.toString('latin1'), contentType: out.contentType };
}

/**
 * The two elements must be adjacent and in this order, with the page's full address as the base.
 */
const injected = /<base href="https:\/\/pages\.example\/a\.html"><script data-tavoli-bridge>/;

describe('preparing a page for the frame', () => {
  it.each([
    ['after <head>', '<!doctype html><html><head lang="am"><title>t</title></head></html>', /^<!doctype html><html><head lang="am"><base /],
    ['in a new head after <html>', '<html class="x"><body>hi</body></html>', /^<html class="x"><head><base /],
    ['in a new head after the doctype', '<!DOCTYPE html><p>hi', /^<!DOCTYPE html><head><base /],
    ['in a new head at the start of a fragment', '<p>hi</p>', /^<head><base /],
  ])('puts <base> and the bridge %s', (_case, html, start) => {
    const { text } = prepare(html);
    expect(text).toMatch(start);
    expect(text).toMatch(injected);
  });

  it('removes framing protections of the head and keeps every other meta tag', () => {
    const { text } = prepare(
      '<html><head><meta http-equiv="Content-Security-Policy" content="frame-ancestors \'none\'"><META HTTP-EQUIV=X-Frame-Options CONTENT=DENY><meta name="description" content="d"></head><body></body></html>',
    );
    expect(text).not.toMatch(/content-security-policy|x-frame-options/i);
    expect(text).toContain('<meta name="description" content="d">');
  });

  it("keeps the page's bytes and declares the charset its meta tag names", () => {
    // The UTF-8 bytes of the word are spelled as Latin-1 characters, so `prepare` turns them back
    // into those same bytes.
    const amharic = Buffer.from('ሰላም', 'utf8').toString('latin1');
    const { text, contentType } = prepare(`<html><head><meta charset="windows-1252"></head><body>${amharic}</body></html>`);
    expect(Buffer.from(text, 'latin1').toString('utf8')).toContain('ሰላም');
    // The declared charset follows the meta tag while the bytes stay UTF-8, which shows that
    // nothing is transcoded. With neither tag nor header charset it is utf-8, and a charset in the
    // header is kept.
    expect(contentType).toBe('text/html; charset=windows-1252');
    expect(prepare('<p>x</p>').contentType).toBe('text/html; charset=utf-8');
    expect(prepare('<p>x</p>', 'text/html; charset=iso-8859-1').contentType).toBe('text/html; charset=iso-8859-1');
  });

  it('leaves anything but HTML untouched', () => {
    const out = preparePage({ url: 'https://pages.example/a.png', status: 200, contentType: 'image/png', body: Buffer.from([1, 2, 3]) });
    expect([...out.body]).toEqual([1, 2, 3]);
  });
});
