// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { episodeDateText } from './podcast-date';
import { episodeNotesHtml, htmlPlainText, timeStampSeconds } from './podcast-html';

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
