import { htmlEntity } from './html-entities';
import { XmlParseError, type XmlCharacterData, type XmlEventHandler, type XmlReader, type XmlStartTag, type XmlTreeDocument, type XmlTreeElement } from './xml-tree';

// Never written to: an element swaps it for its own array on its first child.
const noChildren: unknown[] = [];

/** An element of the light tree: only what a reader of documents needs (names, attributes, text). */
export class LightXmlElement implements XmlTreeElement {
  /** Child elements; shared and empty until the first one comes (most elements have none). */
  elementChildren: LightXmlElement[] = noChildren as unknown as LightXmlElement[];
  /** Text pieces and child elements, in document order (shared and empty until the first). */
  content: (LightXmlElement | string)[] = noChildren as unknown as (LightXmlElement | string)[];
  /** Position in document order, and that of the element's last descendant. */
  last: number;

  constructor(
    readonly qualifiedName: string,
    /** Names and values, alternating. */
    private readonly attributes: readonly string[],
    readonly order: number,
    private readonly index: ReadonlyMap<string, LightXmlElement[]>,
  ) {
    this.last = order;
  }

  attribute(qualifiedName: string): string | undefined {
    const a = this.attributes;
    for (let i = 0; i < a.length; i += 2) if (a[i] === qualifiedName) return a[i + 1];
    return undefined;
  }

  get textContent(): string {
    const c = this.content;
    if (c.length === 1 && typeof c[0] === 'string') return c[0];
    let out = '';
    const stack: (LightXmlElement | string)[] = [];
    for (let i = c.length - 1; i >= 0; i--) stack.push(c[i]);
    while (stack.length > 0) {
      const node = stack.pop()!;
      if (typeof node === 'string') out += node;
      else for (let i = node.content.length - 1; i >= 0; i--) stack.push(node.content[i]);
    }
    return out;
  }

  /** The first descendant with this name in document order, found in the document's name index. */
  firstDescendantNamed(name: string): LightXmlElement | undefined {
    const list = this.index.get(name);
    if (!list) return undefined;
    // The first entry after this element in document order.
    let lo = 0;
    let hi = list.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (list[mid].order <= this.order) lo = mid + 1;
      else hi = mid;
    }
    const found = list[lo];
    return found && found.order <= this.last ? found : undefined;
  }

  /** Every descendant with this name, in document order. */
  descendantsNamed(name: string): LightXmlElement[] {
    const list = this.index.get(name);
    if (!list) return [];
    return list.filter((el) => el.order > this.order && el.order <= this.last);
  }

  /** Adds a child element (the parser's only way to grow the tree). */
  appendElement(child: LightXmlElement): void {
    if ((this.elementChildren as unknown[]) === noChildren) this.elementChildren = [];
    if ((this.content as unknown[]) === noChildren) this.content = [];
    this.elementChildren.push(child);
    this.content.push(child);
  }

  /** Adds a text piece. */
  appendText(text: string): void {
    if ((this.content as unknown[]) === noChildren) this.content = [];
    this.content.push(text);
  }
}

/** The light tree's document node. */
export class LightXmlDocument implements XmlTreeDocument {
  readonly elementChildren: LightXmlElement[] = [];
}

// Characters XML 1.0 forbids anywhere in a document (lone surrogates cannot come out of strict UTF-8).
// eslint-disable-next-line no-control-regex -- these are the characters being refused
const forbiddenChars = /[\x00-\x08\x0B\x0C\x0E-\x1F\uFFFE\uFFFF]/;
const whitespaceOnly = /^[ \t\n]*$/;
const leadingJunk = /^[ \t\r\n\uFEFF]+/;

function isNameStop(c: number): boolean {
  // whitespace, / > = < " ' and the end of the text
  return c === 32 || c === 9 || c === 10 || c === 47 || c === 62 || c === 61 || c === 60 || c === 34 || c === 39 || Number.isNaN(c);
}

function isSpace(c: number): boolean {
  return c === 32 || c === 9 || c === 10;
}

function isAllowedCodePoint(cp: number): boolean {
  return cp === 0x9 || cp === 0xa || cp === 0xd || (cp >= 0x20 && cp <= 0xd7ff) || (cp >= 0xe000 && cp <= 0xfffd) || (cp >= 0x10000 && cp <= 0x10ffff);
}

const maxReferenceLength = 12;

/** The character a reference's name (between "&" and ";") stands for, or undefined. */
function referenceText(name: string): string | undefined {
  switch (name) {
    case 'lt':
      return '<';
    case 'gt':
      return '>';
    case 'amp':
      return '&';
    case 'quot':
      return '"';
    case 'apos':
      return "'";
  }
  let cp = NaN;
  if (name.charCodeAt(0) === 35 /* # */) {
    if (/^#x[0-9a-fA-F]+$/.test(name)) cp = parseInt(name.slice(2), 16);
    else if (/^#[0-9]+$/.test(name)) cp = parseInt(name.slice(1), 10);
    return isAllowedCodePoint(cp) ? String.fromCodePoint(cp) : undefined;
  }
  return htmlEntity(name);
}

/**
 * Replaces the five predefined entities, character references and HTML's named references
 * (feeds paste `&nbsp;` and `&eacute;` without declaring them). An "&" that starts no known
 * reference (`Q&A`, `AT&T`, `&#0;`) stays as written, as in every feed reader.
 */
export function decodeXmlEntities(s: string): string {
  let i = s.indexOf('&');
  if (i < 0) return s;
  let out = '';
  let last = 0;
  while (i >= 0) {
    // The ";" is looked for within a reference's length only: text of bare "&"s stays linear.
    let semi = -1;
    for (let j = i + 1, end = Math.min(s.length, i + maxReferenceLength + 1); j < end; j++) {
      if (s.charCodeAt(j) === 59 /* ; */) {
        semi = j;
        break;
      }
    }
    const rep = semi > i + 1 ? referenceText(s.slice(i + 1, semi)) : undefined;
    if (rep === undefined) {
      i = s.indexOf('&', i + 1);
      continue;
    }
    out += s.slice(last, i) + rep;
    last = semi + 1;
    i = s.indexOf('&', last);
  }
  return out + s.slice(last);
}

/**
 * A resumable XML tokenizer that reports events to a handler. It checks the structure (tags,
 * names, attributes) and refuses entity declarations: a document type that declares entities
 * could expand a few bytes into gigabytes, and nothing outside the text (no external entity, no
 * DTD) is ever fetched. It is as lenient as feed readers are with what feeds get wrong and a
 * reader can still read unambiguously: white space or a byte-order mark before the declaration,
 * undeclared namespace prefixes (names are matched as written anyway), HTML's named references
 * and an "&" that starts no reference. Attribute values and text are decoded only when the handler
 * asks for them.
 */
export class XmlTokenizer implements XmlStartTag, XmlCharacterData {
  private readonly text: string;
  private pos = 0;
  /** Names of the open elements. */
  private readonly open: string[] = [];
  // The current start tag's attributes: names and the raw values' bounds (reused from tag to tag).
  private attrCount = 0;
  private readonly attrNames: string[] = [];
  private readonly attrStarts: number[] = [];
  private readonly attrEnds: number[] = [];
  /** Offset of the next "<" at or after the last place it was looked for (one search serves a whole tag). */
  private nextLt = -1;
  // The current piece of character data.
  private dataStart = 0;
  private dataEnd = 0;
  private dataIsCdata = false;
  private rootSeen = false;
  private doctypeSeen = false;
  private finished = false;

  constructor(
    text: string,
    private readonly handler: XmlEventHandler,
  ) {
    // Blank lines and byte-order marks before the XML declaration are common in feeds that
    // templates write; they are dropped, so the declaration counts as the start.
    let t = leadingJunk.test(text) ? text.replace(leadingJunk, '') : text;
    // Line ends are normalised before parsing, as every XML processor does.
    if (t.indexOf('\r') >= 0) t = t.replace(/\r\n?/g, '\n');
    const bad = forbiddenChars.exec(t);
    if (bad) throw new XmlParseError(`Character U+${bad[0].charCodeAt(0).toString(16).padStart(4, '0')} is not allowed in XML`, bad.index);
    this.text = t;
  }

  /** True once `run` has read the whole document. */
  get done(): boolean {
    return this.finished;
  }

  /**
   * Reads on; returns true when the document is complete, false when `shouldYield` (asked every
   * 64 tokens) wanted a pause. Throws `XmlParseError` for a document that is not well-formed.
   */
  run(shouldYield?: () => boolean): boolean {
    const text = this.text;
    const len = text.length;
    let ticks = 0;
    while (this.pos < len) {
      // Asked often: the first slice runs the reader's code cold, where 512 tokens of a feed held
      // a slow phone's thread for well over a slice.
      if (shouldYield && (++ticks & 63) === 0 && shouldYield()) return false;
      const pos = this.pos;
      const lt = text.indexOf('<', pos);
      const end = lt < 0 ? len : lt;
      if (end > pos) this.addText(pos, end);
      if (lt < 0) {
        this.pos = len;
        break;
      }
      const c = text.charCodeAt(lt + 1);
      if (c === 47) this.endTag(lt);
      else if (c === 33) this.markup(lt);
      else if (c === 63) this.processingInstruction(lt);
      else this.startTag(lt);
    }
    if (this.open.length > 0) throw new XmlParseError(`Element "${this.open[this.open.length - 1]}" is not closed`, len);
    if (!this.rootSeen) throw new XmlParseError('The document has no root element', len);
    this.finished = true;
    return true;
  }

  /** The decoded value of the current start tag's attribute (during `startElement` only). */
  attribute(qualifiedName: string): string | undefined {
    for (let k = 0; k < this.attrCount; k++) if (this.attrNames[k] === qualifiedName) return this.attributeValue(k);
    return undefined;
  }

  /** The current start tag's attributes, names and decoded values alternating. */
  attributeList(): string[] {
    const out: string[] = [];
    for (let k = 0; k < this.attrCount; k++) out.push(this.attrNames[k], this.attributeValue(k));
    return out;
  }

  /** The current piece of character data, decoded (during `characters` only). */
  value(): string {
    const raw = this.text.slice(this.dataStart, this.dataEnd);
    return this.dataIsCdata || raw.indexOf('&') < 0 ? raw : decodeXmlEntities(raw);
  }

  private characters(start: number, end: number, cdata: boolean): void {
    this.dataStart = start;
    this.dataEnd = end;
    this.dataIsCdata = cdata;
    this.handler.characters(this);
  }

  private attributeValue(k: number): string {
    let value = this.text.slice(this.attrStarts[k], this.attrEnds[k]);
    // Attribute-value normalisation: literal white space becomes spaces, references stay as they are.
    if (value.indexOf('\n') >= 0 || value.indexOf('\t') >= 0) value = value.replace(/[\t\n]/g, ' ');
    return value.indexOf('&') >= 0 ? decodeXmlEntities(value) : value;
  }

  private addText(start: number, end: number): void {
    if (this.open.length === 0) {
      if (!whitespaceOnly.test(this.text.slice(start, end))) throw new XmlParseError(this.rootSeen ? 'Text after the root element' : 'Text before the root element', start);
      return;
    }
    this.characters(start, end, false);
  }

  private startTag(lt: number): void {
    const text = this.text;
    let i = lt + 1;
    const nameStart = i;
    while (!isNameStop(text.charCodeAt(i))) i++;
    const name = text.slice(nameStart, i);
    checkName(name, nameStart);
    let count = 0;
    let selfClosing = false;
    for (;;) {
      const wsStart = i;
      while (isSpace(text.charCodeAt(i))) i++;
      const c = text.charCodeAt(i);
      if (c === 62) {
        i++;
        break;
      }
      if (c === 47 && text.charCodeAt(i + 1) === 62) {
        i += 2;
        selfClosing = true;
        break;
      }
      if (Number.isNaN(c)) throw new XmlParseError(`Tag "${name}" is not closed`, lt);
      if (i === wsStart) throw new XmlParseError(`Attributes of "${name}" must be separated by white space`, i);
      const attrStart = i;
      while (!isNameStop(text.charCodeAt(i))) i++;
      const attrName = text.slice(attrStart, i);
      checkName(attrName, attrStart);
      while (isSpace(text.charCodeAt(i))) i++;
      if (text.charCodeAt(i) !== 61) throw new XmlParseError(`Attribute "${attrName}" has no value`, i);
      i++;
      while (isSpace(text.charCodeAt(i))) i++;
      const quote = text.charCodeAt(i);
      if (quote !== 34 && quote !== 39) throw new XmlParseError(`The value of "${attrName}" is not quoted`, i);
      const valueEnd = text.indexOf(quote === 34 ? '"' : "'", i + 1);
      if (valueEnd < 0) throw new XmlParseError(`The value of "${attrName}" is not closed`, i);
      if (this.nextLt <= i) {
        const next = text.indexOf('<', i + 1);
        this.nextLt = next < 0 ? text.length : next;
      }
      if (this.nextLt < valueEnd) throw new XmlParseError(`"<" in the value of "${attrName}"`, i);
      for (let k = 0; k < count; k++) if (this.attrNames[k] === attrName) throw new XmlParseError(`Attribute "${attrName}" is given twice`, attrStart);
      if (attrName.startsWith('xmlns:')) {
        if (attrName === 'xmlns:') throw new XmlParseError('"xmlns:" is not a valid name', attrStart);
        if (valueEnd === i + 1) throw new XmlParseError(`Prefix "${attrName.slice(6)}" is bound to an empty namespace`, attrStart);
      }
      this.attrNames[count] = attrName;
      this.attrStarts[count] = i + 1;
      this.attrEnds[count] = valueEnd;
      count++;
      i = valueEnd + 1;
    }
    this.pos = i;
    if (this.open.length === 0) {
      if (this.rootSeen) throw new XmlParseError('A second root element', lt);
      this.rootSeen = true;
    }
    this.attrCount = count;
    this.handler.startElement(name, this);
    this.attrCount = 0;
    if (selfClosing) this.handler.endElement();
    else this.open.push(name);
  }

  private endTag(lt: number): void {
    const text = this.text;
    const expected = this.open.pop();
    let i = lt + 2 + (expected?.length ?? 0);
    // The end tag must name the open element exactly, then only white space may follow.
    let matches = expected !== undefined && text.startsWith(expected, lt + 2);
    while (matches && isSpace(text.charCodeAt(i))) i++;
    matches = matches && text.charCodeAt(i) === 62;
    if (!matches) {
      const gt = text.indexOf('>', lt + 2);
      const name = text.slice(lt + 2, gt < 0 ? undefined : gt).trim();
      if (gt < 0) throw new XmlParseError('An end tag is not closed', lt);
      if (expected === undefined) throw new XmlParseError(`End tag "${name}" without a start tag`, lt);
      throw new XmlParseError(`End tag "${name}" does not match "${expected}"`, lt);
    }
    this.pos = i + 1;
    this.handler.endElement();
  }

  private markup(lt: number): void {
    const text = this.text;
    if (text.startsWith('<!--', lt)) {
      const end = text.indexOf('-->', lt + 4);
      if (end < 0) throw new XmlParseError('A comment is not closed', lt);
      this.pos = end + 3;
    } else if (text.startsWith('<![CDATA[', lt)) {
      const end = text.indexOf(']]>', lt + 9);
      if (end < 0) throw new XmlParseError('A CDATA section is not closed', lt);
      if (this.open.length === 0) throw new XmlParseError('A CDATA section outside the root element', lt);
      this.pos = end + 3;
      this.characters(lt + 9, end, true);
    } else if (text.startsWith('<!DOCTYPE', lt)) {
      if (this.rootSeen || this.doctypeSeen) throw new XmlParseError('A document type declaration out of place', lt);
      this.doctypeSeen = true;
      this.pos = this.doctype(lt);
    } else {
      throw new XmlParseError('Unknown markup after "<!"', lt);
    }
  }

  /** Skips the document type declaration; one that declares entities is refused. Returns the offset after it. */
  private doctype(lt: number): number {
    const text = this.text;
    let i = lt + 9;
    let quote = 0;
    for (; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (quote) {
        if (c === quote) quote = 0;
      } else if (c === 34 || c === 39) quote = c;
      else if (c === 62) return i + 1;
      else if (c === 91) break;
    }
    if (i >= text.length) throw new XmlParseError('The document type declaration is not closed', lt);
    const close = /\][ \t\n]*>/g;
    close.lastIndex = i;
    const m = close.exec(text);
    const subset = text.slice(i + 1, m ? m.index : text.length);
    if (subset.indexOf('<!ENTITY') >= 0) throw new XmlParseError('Entity declarations are not accepted', lt);
    if (!m) throw new XmlParseError('The document type declaration is not closed', lt);
    return m.index + m[0].length;
  }

  private processingInstruction(lt: number): void {
    const text = this.text;
    const end = text.indexOf('?>', lt + 2);
    if (end < 0) throw new XmlParseError('A processing instruction is not closed', lt);
    let i = lt + 2;
    while (!isNameStop(text.charCodeAt(i)) && text.charCodeAt(i) !== 63) i++;
    const target = text.slice(lt + 2, i);
    if (target === '') throw new XmlParseError('A processing instruction without a target', lt);
    if (target.toLowerCase() === 'xml' && lt !== 0) throw new XmlParseError('The XML declaration is allowed only at the start', lt);
    this.pos = end + 2;
  }
}

function checkName(name: string, offset: number): void {
  const c = name.charCodeAt(0);
  // Empty, or starting with a digit, "-" or ".".
  if (name === '' || (c >= 48 && c <= 57) || c === 45 || c === 46) throw new XmlParseError(`"${name}" is not a valid name`, offset);
}

/** Builds the light tree from the tokenizer's events. */
class LightTreeBuilder implements XmlEventHandler {
  readonly doc = new LightXmlDocument();
  private readonly stack: LightXmlElement[] = [];
  /** Elements by qualified name, in document order. */
  private readonly index = new Map<string, LightXmlElement[]>();
  private count = 0;
  tokenizer!: XmlTokenizer;

  startElement(name: string): void {
    const el = new LightXmlElement(name, this.tokenizer.attributeList(), this.count++, this.index);
    const named = this.index.get(name);
    if (named) named.push(el);
    else this.index.set(name, [el]);
    const parent = this.stack[this.stack.length - 1];
    if (parent) parent.appendElement(el);
    else this.doc.elementChildren.push(el);
    this.stack.push(el);
  }

  endElement(): void {
    this.stack.pop()!.last = this.count - 1;
  }

  characters(data: XmlCharacterData): void {
    this.stack[this.stack.length - 1].appendText(data.value());
  }
}

/** A resumable XML parser that builds the light tree (see `XmlTokenizer` for what it accepts). */
export class LightXmlParser {
  private readonly builder = new LightTreeBuilder();
  private readonly tokenizer: XmlTokenizer;

  constructor(text: string) {
    this.tokenizer = new XmlTokenizer(text, this.builder);
    this.builder.tokenizer = this.tokenizer;
  }

  /** The document, once `run` has returned true. */
  get document(): LightXmlDocument {
    if (!this.tokenizer.done) throw new Error('The document is not parsed yet');
    return this.builder.doc;
  }

  /** Parses on; see `XmlTokenizer.run`. */
  run(shouldYield?: () => boolean): boolean {
    return this.tokenizer.run(shouldYield);
  }
}

/** Parses a whole text at once. */
export function parseXml(text: string): LightXmlDocument {
  const parser = new LightXmlParser(text);
  parser.run();
  return parser.document;
}

/** Reports a whole text's events at once. */
export function readXml(text: string, handler: XmlEventHandler): void {
  new XmlTokenizer(text, handler).run();
}

/** How the sliced reader shares the thread. */
export interface SlicedXmlReaderOptions {
  /** Longest stretch of parsing between two pauses (ms). */
  readonly sliceMs?: number;
  /** Gives the event loop a turn. */
  readonly pause?: () => Promise<void>;
  /** The clock (ms). */
  readonly now?: () => number;
}

/**
 * The XML reader over the light tree, parsing in short slices with pauses between them, so a
 * large feed never holds the thread for more than a slice.
 */
export class LightXmlReader implements XmlReader {
  private readonly sliceMs: number;
  private readonly pause: () => Promise<void>;
  private readonly now: () => number;

  constructor(options: SlicedXmlReaderOptions = {}) {
    this.sliceMs = options.sliceMs ?? 8;
    this.pause = options.pause ?? (() => new Promise((resolve) => setTimeout(resolve, 0)));
    this.now = options.now ?? (() => performance.now());
  }

  async parse(text: string): Promise<LightXmlDocument> {
    const parser = new LightXmlParser(text);
    await this.sliced((shouldYield) => parser.run(shouldYield));
    return parser.document;
  }

  async read(text: string, handler: XmlEventHandler): Promise<void> {
    const tokenizer = new XmlTokenizer(text, handler);
    await this.sliced((shouldYield) => tokenizer.run(shouldYield));
  }

  private async sliced(run: (shouldYield: () => boolean) => boolean): Promise<void> {
    for (;;) {
      const deadline = this.now() + this.sliceMs;
      if (run(() => this.now() >= deadline)) return;
      await this.pause();
    }
  }
}
