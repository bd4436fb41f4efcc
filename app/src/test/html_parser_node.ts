import { parse, type HTMLElement as ParsedElement } from 'node-html-parser';
import type { HtmlDocument, HtmlElement, HtmlParser } from '../platform/html/html_parser';

function wrap(element: ParsedElement): HtmlElement {
  return {
    getAttribute: (name) => element.getAttribute(name),
    textContent: element.textContent,
  };
}

/** node-html-parser behind the parser port, for Node tests where there is no DOMParser. */
export class NodeHtmlParser implements HtmlParser {
  parse(html: string): HtmlDocument {
    const root = parse(html);
    return { getElementsByTagName: (tagName) => root.getElementsByTagName(tagName).map(wrap) };
  }
}
