// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { episodeDateText } from './podcast-date';
import { episodeNotesHtml, htmlPlainText, timeStampLinkLimit, timeStampScanLimit, timeStamps, timeStampSeconds } from './podcast-html';

function links(html: string): [string | null, string | null][] {
  const div = document.createElement('div');
  div.innerHTML = html;
  return Array.from(div.querySelectorAll('a'), (a) => [a.getAttribute('href'), a.textContent]);
}

describe('episode notes', () => {
  it('turns time stamps into links to their seconds, leaving 1:5 and existing links alone', () => {
    const html = episodeNotesHtml('<p>At 0:45 and 12:30, then 1:02:03 and 10:45; not 1:5.</p><a href="https://example.org/at/1:23">see 4:56</a>');
    expect(links(html)).toEqual([
      ['45', '0:45'],
      ['750', '12:30'],
      ['3723', '1:02:03'],
      ['645', '10:45'],
      ['https://example.org/at/1:23', 'see 4:56'],
    ]);
    expect(html).toContain('<a style="color: black" href="45">0:45</a>');
  });

  it('finds the same time stamps as the pattern ([0-9]+:[0-9])+[0-9], in one pass', () => {
    const pattern = /([0-9]+:[0-9])+[0-9]/g;
    const viaPattern = (t: string) => Array.from(t.matchAll(pattern), (m) => [m.index, m.index + m[0].length]);
    // Short texts of digits, colons and a letter, where the pattern is quick: every shape of run and colon.
    let seed = 7;
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    const alphabet = '0123456789:::a ';
    for (let k = 0; k < 5000; k++) {
      const text = Array.from({ length: 1 + Math.floor(random() * 24) }, () => alphabet[Math.floor(random() * alphabet.length)]).join('');
      expect(timeStamps(text), text).toEqual(viaPattern(text));
    }
    for (const text of ['1:2:34', '12:345:67', '1:23:4', '1:2345:67', '9:99:99:9', '::1::22::333']) expect(timeStamps(text), text).toEqual(viaPattern(text));
  });

  it('links stamps that start within the scanned text only, and at most the link limit', () => {
    const pad = 'x'.repeat(timeStampScanLimit - 8);
    // The first stamp starts 4 before the limit and runs past it; the second starts at the limit.
    const atEdge = episodeNotesHtml(`<p>${pad}abc 12:34:56</p>`);
    expect(links(atEdge)).toEqual([['45296', '12:34:56']]);
    const past = episodeNotesHtml(`<p>${pad}abcdefgh1:00 and 2:00</p>`);
    expect(links(past)).toEqual([]);
    // The budget runs over every text of the notes, not each one alone.
    const split = episodeNotesHtml(`<p>${pad.slice(0, timeStampScanLimit / 2)}</p><p>${pad.slice(0, timeStampScanLimit / 2)} 3:00</p>`);
    expect(links(split)).toEqual([]);
    const many = episodeNotesHtml(`<p>${'0:01 '.repeat(timeStampLinkLimit + 5)}</p>`);
    expect(links(many)).toHaveLength(timeStampLinkLimit);
    // The stamps past the limit stay as text.
    expect(many.split('0:01').length - 1).toBe(timeStampLinkLimit + 5);
  });

  it('reads a long run of digits as no time stamp, and a stamp after it as one', () => {
    expect(timeStamps(`${'9'.repeat(50_000)}`)).toEqual([]);
    expect(timeStamps(`${'9'.repeat(50_000)} 1:5 10:45`)).toEqual([[50_005, 50_010]]);
  });

  // Sanitising is checked in Chromium (the sanitiser lab and podcast end-to-end tests): this test DOM does not parse
  // HTML the way browsers do, so the sanitiser cannot be judged here.

  it('reads time stamp values from the end: seconds, minutes, hours', () => {
    expect([timeStampSeconds('0:45'), timeStampSeconds('12:30'), timeStampSeconds('2:00:00'), timeStampSeconds('1:2:3:4')]).toEqual([45, 750, 7200, 7384]);
  });
});

describe('episode list texts', () => {
  it.each([
    ['<p>Hello <b>there</b></p>', 'Hello there'],
    ['', ' '],
    [undefined, ' '],
    ['<p>   </p>', ' '],
    ['plain &amp; simple', 'plain & simple'],
    ['<p>Channel <b>bold</b> &eacute;t&eacute;</p><script>alert(1)</script><style>p { color: red }</style>', 'Channel bold été'],
    ['<p>A news programme: <i>ዜና</i>.</p><p>60 seconds.</p>', 'A news programme: ዜና. 60 seconds.'],
    ['<ul><li>0:10 Opening</li><li>0:35 News</li></ul>line<br>break', '0:10 Opening 0:35 News line break'],
  ])('plain text of %j is %j', (html, text) => {
    expect(htmlPlainText(html)).toBe(text);
  });

  it.each([
    ['Tue, 05 Mar 2024 10:00:00 +0000', '05 Mar 2024'],
    ['Mon, 1 Dec 2025 08:30:00 GMT', '01 Dec 2025'],
    ['2025-10-27', '2025-10-27'],
    ['Tue, 31 Feb 2024 10:00:00 +0000', 'Tue, 31 Feb 2024 10:00:00 +0000'],
    ['yesterday', 'yesterday'],
  ])('date %j shows as %j', (pubDate, shown) => {
    expect(episodeDateText(pubDate)).toBe(shown);
  });
});
