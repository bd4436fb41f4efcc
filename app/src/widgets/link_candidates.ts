/**
 * Whether the link finder could find a link in `text`: each link it knows has a dot or a colon with
 * more text after it, or is localhost. Most notes have none, and skip the finder's tables.
 */
export function mayHoldLink(text: string): boolean {
  return /[.:]\S|localhost/i.test(text);
}
