/*
 * Parses HTML with the browser's DOMParser and hands out small wrappers instead of DOM nodes.
 */
import type { HtmlDocument, HtmlElement, HtmlParser } from './html_parser';

function wrap(element: Element): HtmlElement {
  return {
    // The DOM answers null for an absent attribute; HtmlElement promises undefined.
    getAttribute: (name) => element.getAttribute(name) ?? undefined,
    textContent: element.textContent ?? '',
  };
}

/** The browser's DOMParser. */
export class DomHtmlParser implements HtmlParser {
  parse(html: string): HtmlDocument {
    const document = new DOMParser().parseFromString(html, 'text/html');
    return { getElementsByTagName: (tagName) => [...document.getElementsByTagName(tagName)].map(wrap) };
  }
}
