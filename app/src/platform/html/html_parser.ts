import { DomHtmlParser } from './html_parser_web';

export interface HtmlElement {
  /** The attribute's value with entities decoded, or undefined when absent. */
  getAttribute(name: string): string | undefined;
  /** The text inside the element, entities decoded. */
  readonly textContent: string;
}

export interface HtmlDocument {
  /** The elements with that tag name, in document order. */
  getElementsByTagName(tagName: string): HtmlElement[];
}

export interface HtmlParser {
  parse(html: string): HtmlDocument;
}

let instance: HtmlParser | undefined;

export function getHtmlParser(): HtmlParser {
  instance ??= new DomHtmlParser();
  return instance;
}

/** Node tests put a parser here (DOMParser is the browser's); `undefined` goes back to it. */
export function setHtmlParser(parser: HtmlParser | undefined): void {
  instance = parser;
}
