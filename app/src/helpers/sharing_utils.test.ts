import { describe, expect, it } from 'vitest';
import { ChatRoom } from '../models/note';
import { ShareableContact } from '../providers/auth_provider';
import { SharingUtils, type RoomViewer } from './sharing_utils';

const me = new ShareableContact({ uid: 'me', email: 'me@example.com' });
const ann = new ShareableContact({ uid: 'ann', email: 'ann@example.com' });
const stranger = new ShareableContact({ uid: 'x', email: 'x@example.com' });

const viewer: RoomViewer = {
  uid: 'me',
  getCanonicalDisplayNameForEmail: (email) => (email === ann.email ? 'Ann' : email),
};

describe('SharingUtils.getRoomId', () => {
  it('leaves the room built on the member list in id order', () => {
    const alice = new ShareableContact({ uid: 'alice', email: 'alice@example.com' });
    const bob = new ShareableContact({ uid: 'bob', email: 'bob@example.com' });
    const room = new ChatRoom({ users: [alice, bob] });
    expect(SharingUtils.getRoomId(room.users)).toBe('bobalice');
    expect(room.users[0]).toBe(bob);
    expect(room.users[1]).toBe(alice);
  });
});

describe('SharingUtils.getRoomNameDisplay', () => {
  it.each([
    ['a named room', 'Trip', [me, ann], 'Trip'],
    ['an address-book name and an e-mail', undefined, [me, ann, stranger], 'Ann x@example.com '],
    ['a room named ""', '', [ann, me], 'Ann '],
    ['the signed-in user alone', undefined, [me], ''],
  ])('shows %s', (_case, roomName, users, display) => {
    expect(SharingUtils.getRoomNameDisplay(new ChatRoom({ roomName, users }), viewer)).toBe(display);
  });
});

describe('SharingUtils.getShareableContactsFromUidEmailMap', () => {
  it('makes one contact per entry in map order, without address-book entries', () => {
    expect(SharingUtils.getShareableContactsFromUidEmailMap({ u1: 'e1', u2: 'e2' })).toEqual([
      new ShareableContact({ uid: 'u1', email: 'e1' }),
      new ShareableContact({ uid: 'u2', email: 'e2' }),
    ]);
  });
});
