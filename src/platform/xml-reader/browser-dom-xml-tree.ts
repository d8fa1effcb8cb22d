import { XmlParseError, type XmlTreeDocument, type XmlTreeElement } from './xml-tree';

class DomXmlElement implements XmlTreeElement {
  private children: DomXmlElement[] | null = null;

  constructor(private readonly element: Element) {}

  get qualifiedName(): string {
    // In an XML document the tag name is the qualified name exactly as written.
    return this.element.tagName;
  }

  get elementChildren(): readonly DomXmlElement[] {
    return (this.children ??= Array.from(this.element.children, (c) => new DomXmlElement(c)));
  }

  attribute(qualifiedName: string): string | undefined {
    return this.element.getAttribute(qualifiedName) ?? undefined;
  }

  get textContent(): string {
    return this.element.textContent ?? '';
  }
}

/**
 * The reader's view of a document that a DOM `DOMParser` produced (as "application/xml"). A
 * document the parser reported as not well-formed (a `parsererror` element) is an error.
 */
export function domXmlTree(doc: Document): XmlTreeDocument {
  if (doc.getElementsByTagName('parsererror').length > 0) throw new XmlParseError('The document is not well-formed XML', 0);
  const root = doc.documentElement;
  return { elementChildren: root ? [new DomXmlElement(root)] : [] };
}
