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

interface MadeFrame {
  sub: number;
  seq: number;
  change: WireChange;
  frame: Buffer;
}

const lastFrames = new WeakMap<WireDocument, MadeFrame>();

const sameChange = (a: WireChange, b: WireChange) =>
  a.type === b.type &&
  a.id === b.id &&
  a.oldIndex === b.oldIndex &&
  a.newIndex === b.newIndex &&
  a.doc === b.doc;

/**
 * The "change" message as the UTF-8 bytes of a text frame. The subscriptions a commit reaches mostly get the
 * same message (equal queries give equal indexes), so the last one made for the document is handed out again
 * while it fits: the text is then neither built nor encoded once per socket.
 */
export function changeMessageFrame(sub: number, seq: number, change: WireChange): Buffer {
  const { doc } = change;
  const last = doc ? lastFrames.get(doc) : undefined;
  if (last && last.sub === sub && last.seq === seq && sameChange(last.change, change)) return last.frame;
  const frame = Buffer.from(changeMessageText(sub, seq, change));
  if (doc) lastFrames.set(doc, { sub, seq, change, frame });
  return frame;
}
