/*
 * Pins down which texts the XML parser refuses, which sloppy ones it accepts, and what text and
 * attribute values come out. Most cases call `parseXml`, which runs to the end in one go, and then
 * walk the tree: the document node holds the root, so `elementChildren[0]` is the root element.
 * The last case drives `LightXmlReader` with an injected clock and pause, so slicing is tested
 * without real timers. The cases share no state.
 */
import { describe, expect, it } from 'vitest';
import { LightXmlParser, LightXmlReader, parseXml } from './light-xml-parser';
import { XmlParseError } from './xml-tree';

describe('the light XML parser', () => {
  it.each([
    ['an HTML error page', '<!DOCTYPE html><html><head><meta charset="utf-8"></head><body><p>Oops<br></body></html>'],
    ['plain text', 'Service unavailable'],
    ['an empty text', ''],
    ['an unclosed element', '<rss><channel>'],
    ['mismatched tags', '<rss><channel></rss></channel>'],
    ['two roots', '<rss/><rss/>'],
    ['text after the root', '<rss/>junk'],
    ['an unquoted attribute', '<rss version=2.0/>'],
    ['a duplicate attribute', '<rss a="1" a="2"/>'],
    ['"<" in an attribute value', '<rss a="<"/>'],
    ['a control character', '<rss>\u0001</rss>'],
    ['an XML declaration after a comment', '<!-- c --><?xml version="1.0"?><rss/>'],
    ['a byte-order mark after the declaration', '<?xml version="1.0"?>\uFEFF<rss/>'],
    ['an attribute named xmlns:', '<rss xmlns:="urn:x"/>'],
    ['an unclosed comment', '<rss><!-- </rss>'],
    ['an unclosed CDATA section', '<rss><![CDATA[ x</rss>'],
  ])('refuses %s', (_name, text) => {
    // The call is wrapped in a function because `parseXml` throws synchronously. The control
    // character is refused in the tokenizer's constructor, the other rows while it runs.
    expect(() => parseXml(text)).toThrow(XmlParseError);
  });

  // A failed reference moves the search on to the next "&", not past the ";". In `R&&amp;B` the
  // first try reads `&amp`, which is no reference, so that "&" stays and the second one decodes,
  // giving `R&&B`.
  it.each([
    ['white space and byte-order marks before the declaration', '\n\r\n \uFEFF\t<?xml version="1.0"?><rss>x</rss>', 'x'],
    ['an undeclared prefix, kept as written', '<rss><itunes:author>A</itunes:author></rss>', 'A'],
    ['HTML named references', '<rss>&nbsp;&eacute;&Eacute;&rsquo;&hellip;&euro;&lang;</rss>', '\u00A0\u00E9\u00C9\u2019\u2026\u20AC\u27E8'],
    ['an "&" that starts no reference stays as written', '<rss>Q&A AT&T; &unknown; &#0; &#xD800; &#99999999; &amp &;</rss>', 'Q&A AT&T; &unknown; &#0; &#xD800; &#99999999; &amp &;'],
    ['a reference right after a bare "&"', '<rss>R&&amp;B &&#65;</rss>', 'R&&B &A'],
  ])('accepts %s', (_name, text, expected) => {
    expect(parseXml(text).elementChildren[0].textContent).toBe(expected);
  });

  it('reads a long text of bare "&"s and references at the length limit', () => {
    // 11 characters between "&" and ";" is the longest reference; one more and it stays as written.
    expect(parseXml('<rss>&#x00001F600;&#x000001F600;</rss>').elementChildren[0].textContent).toBe('\u{1F600}&#x000001F600;');
    // The search for ";" stops after 12 characters, so this stays linear instead of scanning to
    // the end from each "&". Nothing is replaced, hence 200,000 + 1 characters.
    const text = `<rss>${'&'.repeat(200_000)};</rss>`;
    expect(parseXml(text).elementChildren[0].textContent).toHaveLength(200_001);
  });

  it('decodes references in attribute values the same way', () => {
    const el = parseXml('<rss><enclosure url="https://x.test/a.mp3?a=1&b=2&amp;c=&eacute;"/></rss>').elementChildren[0].elementChildren[0];
    expect(el.attribute('url')).toBe('https://x.test/a.mp3?a=1&b=2&c=\u00E9');
  });

  it('refuses a document type that declares entities, before expanding anything', () => {
    // Expanded, `a` is 10 characters, `b` 100 and `c` 1,000. The throw comes while the document
    // type is skipped, before the root element is reached.
    const bomb = `<?xml version="1.0"?><!DOCTYPE rss [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;"><!ENTITY c "&b;&b;&b;&b;&b;&b;&b;&b;&b;&b;">]><rss>&c;</rss>`;
    expect(() => parseXml(bomb)).toThrow(/Entity declarations are not accepted/);
    const external = `<!DOCTYPE rss [<!ENTITY x SYSTEM "http://127.0.0.1:1/secret">]><rss>&x;</rss>`;
    expect(() => parseXml(external)).toThrow(/Entity declarations are not accepted/);
  });

  it('accepts a document type without entity declarations and never fetches its DTD', () => {
    const doc = parseXml('<!DOCTYPE rss PUBLIC "-//Netscape Communications//DTD RSS 0.91//EN" "http://127.0.0.1:1/rss-0.91.dtd"><rss version="0.91"/>');
    expect(doc.elementChildren[0].attribute('version')).toBe('0.91');
  });

  it('keeps qualified names as written and decodes text like an XML processor', () => {
    // The literal tab in `c` becomes a space but `&#10;` stays a line break, because white space
    // is normalised before references are decoded.
    const doc = parseXml('\uFEFF<?xml version="1.0"?>\r\n<rss xmlns:a="urn:x"><a:b c="1&#10;2\t3" a:d="&#x263A;">x &lt;&amp;&gt; &quot;&apos;<![CDATA[<i>&amp;</i>]]>\r\ny<!-- skip --><?pi skip?></a:b></rss>');
    const el = doc.elementChildren[0].elementChildren[0];
    expect(el.qualifiedName).toBe('a:b');
    expect(el.attribute('c')).toBe('1\n2 3');
    expect(el.attribute('a:d')).toBe('\u263A');
    expect(el.attribute('d')).toBeUndefined();
    expect(el.textContent).toBe('x <&> "\'<i>&amp;</i>\ny');
  });

  it('parses in slices that give the thread back, with the same result', async () => {
    const items = Array.from({ length: 2000 }, (_, i) => `<item><title>t${i}</title></item>`).join('');
    const text = `<rss><channel>${items}</channel></rss>`;
    let pauses = 0;
    // With a deadline of 0 + 4, the checks read 1, 2, 3 and 4, so the fourth ends the slice.
    // Checks come every 64 tokens, and the 8,004 tags here need many slices.
    let clock = 0;
    // Every clock reading advances 1 ms, so a 4 ms slice ends after a few readings.
    const reader = new LightXmlReader({ sliceMs: 4, now: () => clock++, pause: async () => void pauses++ });
    const doc = await reader.parse(text);
    expect(pauses).toBeGreaterThan(0);
    expect(doc.elementChildren[0].elementChildren[0].elementChildren).toHaveLength(2000);
    expect(doc.elementChildren[0].elementChildren[0].elementChildren[1999].textContent).toBe('t1999');
    // Without a yield callback, `run` cannot stop early, so one call finishes the document.
    const whole = new LightXmlParser(text);
    expect(whole.run()).toBe(true);
  });
});
