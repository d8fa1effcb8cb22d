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

/** The XML reader seam: parses a text into a document tree, or fails with `XmlParseError`. */
export interface XmlReader {
  parse(text: string): Promise<XmlTreeDocument>;
}
