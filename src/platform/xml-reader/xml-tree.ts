/** An element of a parsed XML document as the feed reader sees it: names exactly as written. */
export interface XmlTreeElement {
  /** The qualified name as written in the document (prefix, colon, local name). */
  readonly qualifiedName: string;
  /** The child elements, in document order. */
  readonly elementChildren: readonly XmlTreeElement[];
  /** The value of the attribute with this qualified name, or undefined. */
  attribute(qualifiedName: string): string | undefined;
  /** The concatenation of every text and CDATA node below the element, in document order. */
  readonly textContent: string;
  /** Optional fast paths a tree may offer: the first descendant, and all descendants, with a name. */
  firstDescendantNamed?(qualifiedName: string): XmlTreeElement | undefined;
  descendantsNamed?(qualifiedName: string): readonly XmlTreeElement[];
}

/** A parsed XML document: its element children (the root element). */
export interface XmlTreeDocument {
  readonly elementChildren: readonly XmlTreeElement[];
}

/** A text that the XML reader refuses: not well-formed, or a construct it does not accept. */
export class XmlParseError extends Error {
  constructor(
    message: string,
    /** Offset in the text where the problem was found. */
    readonly offset: number,
  ) {
    super(message);
    this.name = 'XmlParseError';
  }
}

/** A start tag as the event reader reports it; valid only during the `startElement` call. */
export interface XmlStartTag {
  /** The decoded value of the attribute with this qualified name, or undefined. */
  attribute(qualifiedName: string): string | undefined;
}

/**
 * What the event reader reports, in document order, for a well-formed document (a text that is
 * not well-formed still reports the events before the fault, then fails with `XmlParseError`).
 */
export interface XmlEventHandler {
  startElement(qualifiedName: string, tag: XmlStartTag): void;
  endElement(): void;
  /** A piece of character data inside the root element (a text between two tags, or a CDATA section). */
  characters(data: XmlCharacterData): void;
}

/** A piece of character data; valid only during the `characters` call. */
export interface XmlCharacterData {
  /** The piece as the document means it: text with its references decoded, CDATA as it is. */
  value(): string;
}

/** The XML reader seam: parses a text into a document tree or into events, or fails with `XmlParseError`. */
export interface XmlReader {
  parse(text: string): Promise<XmlTreeDocument>;
  /** Reports the text's events to `handler`; resolves once the whole document was reported. */
  read(text: string, handler: XmlEventHandler): Promise<void>;
  /** Fetches the reader's code ahead of its first use (where it loads lazily). */
  prepare?(): void;
}
