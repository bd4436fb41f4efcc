import {
  added,
  allOf,
  anyCaller,
  anyOf,
  asksForOneAddress,
  asksForOwnRooms,
  atChosenId,
  callerIs,
  callerListedIn,
  callerOwns,
  type Condition,
  editStampsNameCaller,
  membersUnderAccountEmails,
  notAnonymous,
  onlyChanges,
  ownDirectoryEntry,
  roomIdFieldIsOwnId,
  roomIdFitsMembers,
  roomIdNamesCaller,
  roomMember,
  storedAbsent,
  tokenOfCaller,
  unchanged,
} from './conditions';
import type { AccessOperation } from './access';

export interface AccessRule {
  /** Document path; `{name}` binds one segment, `{name=**}` the rest. A query is checked as a read of its documents. */
  path: string;
  /** Operations not listed are denied. */
  allow: Partial<Record<AccessOperation, Condition>>;
}

const owner = callerIs('uid');

export const accessRules: readonly AccessRule[] = [
  {
    path: '/users/{uid}/storage/{rest=**}',
    allow: { get: owner, query: owner, create: owner, update: owner, delete: owner },
  },
  {
    path: '/chatmetadata/{roomId}',
    allow: {
      // The two-person road reads the room before it creates it.
      get: anyOf(allOf(storedAbsent, roomIdNamesCaller), callerListedIn('before')),
      query: asksForOwnRooms,
      create: allOf(
        callerListedIn('after'),
        membersUnderAccountEmails,
        roomIdFitsMembers,
        roomIdFieldIsOwnId,
      ),
      // Two members creating the same room at once: the later set arrives here with the same members, mostly
      // after the server stamped "roomCreated", which it then leaves out; the server puts the stamp back.
      update: allOf(
        callerListedIn('before'),
        onlyChanges(['roomName', 'roomId'], ['roomCreated']),
        roomIdFieldIsOwnId,
      ),
    },
  },
  {
    path: '/chatrooms/{roomId}/messages/{noteId}',
    allow: {
      get: roomMember,
      query: roomMember,
      create: allOf(added, roomMember, callerOwns('after')),
      // Members edit each other's notes, but the owner stays: deleting is the owner's.
      update: allOf(roomMember, unchanged('ownerId'), editStampsNameCaller),
      delete: callerOwns('before'),
    },
  },
  {
    path: '/emails/{entryId}',
    allow: {
      query: allOf(notAnonymous, asksForOneAddress),
      create: allOf(added, ownDirectoryEntry),
    },
  },
  {
    path: '/tokens/{token}',
    allow: {
      get: anyCaller,
      create: allOf(atChosenId, tokenOfCaller),
      // A set of a token document that exists already arrives as an update.
      update: tokenOfCaller,
    },
  },
  {
    path: '/backup/{uid}/requests/{requestId}',
    allow: {
      query: allOf(owner, notAnonymous),
      create: allOf(added, owner, notAnonymous),
    },
  },
];
