import { describe, expect, it } from 'vitest';
import { roomIdForMembers, roomIdHash } from './room_identity';

describe('roomIdHash', () => {
  it.each([
    ['', 1],
    ['abc', 756227931],
    ['user1', 145473667],
    ['user2', 654966079],
    ['alice', 1031422857],
    ['bob', 844039420],
    // Code units, not code points: the emoji is two surrogate units.
    ['😀', 472421242],
    ['€', 442215337],
  ])('hashes %j to %i', (text, hash) => {
    expect(roomIdHash(text)).toBe(hash);
  });
});

describe('roomIdForMembers', () => {
  it.each([
    [['user1', 'user2'], 'user1user2'],
    [['user2', 'user1'], 'user1user2'],
    // The order follows the hash, not the alphabet.
    [['alice', 'bob'], 'bobalice'],
    [['bob', 'alice'], 'bobalice'],
    // u13594 and u17900 share a hash: the given order stands.
    [['u13594', 'u17900'], 'u13594u17900'],
    [['u17900', 'u13594'], 'u17900u13594'],
  ])('gives %j the id %s', (uids, id) => {
    expect(roomIdForMembers(uids.map((uid) => ({ uid })))).toBe(id);
  });

  it('leaves the given list in id order', () => {
    const alice = { uid: 'alice', email: 'alice@example.com' };
    const bob = { uid: 'bob', email: 'bob@example.com' };
    const members = [alice, bob];
    roomIdForMembers(members);
    expect(members).toEqual([bob, alice]);
  });

  it('refuses a member without a user id and leaves the list as it was', () => {
    const members = [{ uid: 'alice' }, { email: 'bob@example.com' }];
    expect(() => roomIdForMembers(members)).toThrow();
    expect(members).toEqual([{ uid: 'alice' }, { email: 'bob@example.com' }]);
  });
});
