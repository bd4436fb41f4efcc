import { isDeepStrictEqual } from 'node:util';
import { roomIdForMembers } from '../../../app/src/helpers/room_identity';
import type { Caller } from '../caller';
import type { AccessContext, AccessRequest, DocumentData } from './access';

/** A request that reached a rule: the caller is signed in and the path's `{name}` segments are bound. */
export interface RuleRequest extends AccessRequest {
  caller: Caller;
  params: Readonly<Record<string, string>>;
}

export type Condition = (request: RuleRequest, context: AccessContext) => Promise<boolean>;

export function allOf(...conditions: Condition[]): Condition {
  return async (request, context) => {
    for (const condition of conditions) if (!(await condition(request, context))) return false;
    return true;
  };
}

export function anyOf(...conditions: Condition[]): Condition {
  return async (request, context) => {
    for (const condition of conditions) if (await condition(request, context)) return true;
    return false;
  };
}

export const anyCaller: Condition = async () => true;

export const notAnonymous: Condition = async ({ caller }) => !caller.isAnonymous;

/** Created by an add, under an id the database generated. */
export const added: Condition = async ({ generatedId }) => generatedId;

/** Created under an id the caller chose (a set). */
export const atChosenId: Condition = async ({ generatedId }) => !generatedId;

export const storedAbsent: Condition = async ({ before }) => before === null;

export function callerIs(param: string): Condition {
  return async ({ caller, params }) => caller.uid === params[param];
}

/** The stored document ('before') or the written one ('after') names the caller in "ownerId". */
export function callerOwns(side: 'before' | 'after'): Condition {
  return async (request) => request[side]?.ownerId === request.caller.uid;
}

export function unchanged(key: string): Condition {
  return async ({ before, after }) => isDeepStrictEqual(before?.[key], after?.[key]);
}

/** Every key whose value the write adds, changes or removes is one of `keys`, or one of `mayRemove` removed. */
export function onlyChanges(keys: readonly string[], mayRemove: readonly string[] = []): Condition {
  return async ({ before, after }) => {
    const touched = new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})]);
    return [...touched].every(
      (key) =>
        keys.includes(key) ||
        isDeepStrictEqual(before?.[key], after?.[key]) ||
        (mayRemove.includes(key) && !Object.hasOwn(after ?? {}, key)),
    );
  };
}

function hasFilter(request: RuleRequest, field: string, accept: (value: unknown) => boolean): boolean {
  return request.filters.some((filter) => filter.field === field && accept(filter.value));
}

/** A query for the rooms that list the caller: "users.<uid>" equal to the caller's e-mail. */
export const asksForOwnRooms: Condition = async (request) =>
  hasFilter(request, `users.${request.caller.uid}`, (value) => sameAddress(value, request.caller.email));

/** A look-up of one address, never a listing of the directory. */
export const asksForOneAddress: Condition = async (request) =>
  hasFilter(request, 'email', (value) => typeof value === 'string');

/** Directory entries and room members are stored in lower case, accounts keep the case they signed up with. */
function sameAddress(a: unknown, b: unknown): boolean {
  return typeof a === 'string' && typeof b === 'string' && a.toLowerCase() === b.toLowerCase();
}

// Rooms: the metadata document's "users" maps each member's user id to the member's e-mail.

function members(room: DocumentData | null | undefined): Record<string, unknown> | null {
  const users = room?.users;
  return typeof users === 'object' && users !== null && !Array.isArray(users)
    ? (users as Record<string, unknown>)
    : null;
}

function lists(room: DocumentData | null | undefined, caller: Caller): boolean {
  const users = members(room);
  return users !== null && Object.hasOwn(users, caller.uid);
}

/** The caller is a member of the room document on that side of the write. */
export function callerListedIn(side: 'before' | 'after'): Condition {
  return async (request) => lists(request[side], request.caller);
}

/** The caller is a member of the room named by the path's `{roomId}`. */
export const roomMember: Condition = async ({ caller, params }, context) =>
  lists(await context.getDocument(`/chatmetadata/${params.roomId}`), caller);

/** Every member is listed under the e-mail of its own account. */
export const membersUnderAccountEmails: Condition = async ({ after }, context) => {
  const users = members(after);
  if (users === null || Object.keys(users).length === 0) return false;
  for (const [uid, email] of Object.entries(users)) {
    if (!sameAddress(email, await context.getAccountEmail(uid))) return false;
  }
  return true;
};

/**
 * A two-member room lives under the id its members derive; any other room under a generated id, so
 * nobody can take a pair's id for a room of their own. With equal hashes either member order is valid.
 */
export const roomIdFitsMembers: Condition = async ({ after, params, generatedId }) => {
  const uids = Object.keys(members(after) ?? {});
  if (uids.length !== 2) return generatedId;
  const [a, b] = uids;
  return [roomIdForMembers([{ uid: a }, { uid: b }]), roomIdForMembers([{ uid: b }, { uid: a }])].includes(
    params.roomId,
  );
};

/**
 * The room id holds the caller's own user id, as a room of two the caller would create does: reading such
 * an absent room tells nobody whether two others share one.
 */
export const roomIdNamesCaller: Condition = async ({ caller, params }) => params.roomId.includes(caller.uid);

/** "roomId", once written, is the document's own id; it is written at creation or right after an add. */
export const roomIdFieldIsOwnId: Condition = async ({ before, after, params }) => {
  const stored = before?.roomId;
  const written = after?.roomId;
  if (isDeepStrictEqual(stored, written)) return true;
  return (stored === undefined || stored === null || stored === '') && written === params.roomId;
};

/** A room note's edit stamps, when the write changes them, name the caller: its user id and its e-mail. */
export const editStampsNameCaller: Condition = async ({ caller, before, after }) => {
  const changed = (key: string) => !isDeepStrictEqual(before?.[key], after?.[key]);
  if (changed('lastEditedId') && after?.lastEditedId !== caller.uid) return false;
  return !changed('lastEditedEmail') || sameAddress(after?.lastEditedEmail, caller.email);
};

// Directory and tokens.

export const ownDirectoryEntry: Condition = async ({ caller, after }) =>
  caller.emailVerified &&
  caller.email !== null &&
  after?.email === caller.email.toLowerCase() &&
  after.userId === caller.uid;

export const tokenOfCaller: Condition = async ({ caller, after }) =>
  after?.userId === undefined || after.userId === caller.uid;
