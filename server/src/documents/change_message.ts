import type { WireChange, WireDocument } from '../../../app/src/platform/cloud/protocol';

const documentTexts = new WeakMap<WireDocument, string>();

/**
 * The text of a "change" message. A commit's document is shared by every subscription it reaches, so its JSON
 * is made once and spliced in: the message is built with a null document, which ends the text as `null}}`.
 */
export function changeMessageText(sub: number, seq: number, change: WireChange): string {
  const { doc, ...rest } = change;
  const text = JSON.stringify({ type: 'change', sub, seq, change: { ...rest, doc: null } });
  if (!doc) return text;
  let docText = documentTexts.get(doc);
  if (docText === undefined) documentTexts.set(doc, (docText = JSON.stringify(doc)));
  return `${text.slice(0, -'null}}'.length)}${docText}}}`;
}
