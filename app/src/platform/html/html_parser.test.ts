// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { NodeHtmlParser } from '../../test/html_parser_node';
import type { HtmlParser } from './html_parser';
import { DomHtmlParser } from './html_parser_web';

/**
 * Upper-case tag and attribute names, entities, and a meta and title inside the body each back an
 * expectation below, so tidying this page would drop a check.
 */
const page = `<!doctype html><html><head><TITLE>Fish &amp; Chips</TITLE>
<meta Property="og:title" CONTENT="Menu &quot;today&quot;"><meta charset="utf-8"></head>
<body><p>text</p><meta name="description" content="late"><title>second</title></body></html>`;

// Each case runs once per parser, so a difference in casing, entity or absent-attribute handling
// shows up under that parser's label.
describe.each<[string, HtmlParser]>([
  ['DOMParser', new DomHtmlParser()],
  ['node-html-parser', new NodeHtmlParser()],
])('HTML parsing with %s', (_label, parser) => {
  it('finds elements by tag in document order with decoded attributes and text', () => {
    const document = parser.parse(page);
    const metas = document.getElementsByTagName('meta');
    // The charset meta has neither attribute. toEqual tells null from undefined here, so a parser
    // passing the DOM's null through would fail.
    expect(metas.map((meta) => [meta.getAttribute('property'), meta.getAttribute('content')])).toEqual([
      ['og:title', 'Menu "today"'],
      [undefined, undefined],
      [undefined, 'late'],
    ]);
    expect(document.getElementsByTagName('title').map((title) => title.textContent)).toEqual([
      'Fish & Chips',
      'second',
    ]);
  });

  it('gives nothing for a body that is not HTML', () => {
    expect(parser.parse('{"json": true}').getElementsByTagName('meta')).toEqual([]);
  });
});
