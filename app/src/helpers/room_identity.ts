/**
 * Identity of a two-person room: both members' devices derive the same id from the two user ids alone.
 * Stored room ids depend on this bit for bit, so neither the hash nor the ordering may change.
 */

/** Bob Jenkins's one-at-a-time hash over UTF-16 code units, cut to 30 bits; never 0. */
export function roomIdHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) {
    // `>>> 0` keeps every step an unsigned 32-bit value, wrapping like the reference implementation.
    h = (h + text.charCodeAt(i)) >>> 0;
    h = (h + (h << 10)) >>> 0;
    h = (h ^ (h >>> 6)) >>> 0;
  }
  h = (h + (h << 3)) >>> 0;
  h = (h ^ (h >>> 11)) >>> 0;
  h = (h + (h << 15)) >>> 0;
  h &= 0x3fffffff;
  return h === 0 ? 1 : h;
}

/**
 * Puts the members into room order in place (ascending hash of the user id; a stable sort, so equal
 * hashes keep the given order) and returns the room id: their user ids joined without separator.
 */
export function roomIdForMembers<T extends { uid?: string | null }>(members: T[]): string {
  const uidOf = (member: T): string => {
    if (typeof member.uid !== 'string') throw new Error('A room member needs a user id');
    return member.uid;
  };
  members.forEach(uidOf); // a member without id fails before the list is touched
  members.sort((a, b) => roomIdHash(uidOf(a)) - roomIdHash(uidOf(b)));
  return members.map(uidOf).join('');
}
