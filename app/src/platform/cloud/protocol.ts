/**
 * The document socket's wire protocol: one JSON text frame per message. The server imports this file too, so
 * there is a single definition of every message, limit and path rule.
 */

export const documentSocketPath = '/v1/documents';

/** A stored document's encoded JSON may take this many bytes. */
export const maxDocumentBytes = 1024 * 1024;
/** A frame may carry a full document plus its envelope; larger frames close the socket. */
export const maxFrameBytes = 2 * maxDocumentBytes;
export const maxPathBytes = 1500;
/** Maps and lists nest at most this deep. */
export const maxValueDepth = 20;

/** A server timestamp, in milliseconds since the epoch. Map keys of the form `__name__` are reserved. */
export interface WireTimestamp {
  __time__: number;
}
export type WireValue = null | boolean | number | string | WireValue[] | WireTimestamp | WireData;
export interface WireData {
  [field: string]: WireValue;
}

export interface WireDocument {
  id: string;
  /** Commit sequence number of the document's last write; grows with every commit of the database. */
  version: number;
  data: WireData;
}

export type SortDirection = 'asc' | 'desc';

export interface WireQuery {
  collection: string;
  /** Equality filters; `field` is a name or a dotted path into maps, such as "users.<uid>". */
  filters: { field: string; value: WireValue }[];
  /** Documents without this field are left out; ties go by document id. Without it: by document id. */
  orderBy: { field: string; direction: SortDirection } | null;
}

export type WireTarget = { kind: 'document'; path: string } | { kind: 'query'; query: WireQuery };

/** The id a client draws for a document it adds, so that it can show the document before the server answers. */
export const addedIdPattern = /^[A-Za-z0-9]{20}$/;

export type WireWrite =
  /** `id`, when given, matches `addedIdPattern`; without it the server draws one. */
  | { op: 'add'; collection: string; data: WireData; id?: string }
  | { op: 'set'; path: string; data: WireData }
  | { op: 'update'; path: string; data: WireData }
  | { op: 'delete'; path: string };

/** Where a resubscribing client's view stands: the database it came from and the last sequence it saw. */
export interface ResumePoint {
  epoch: string;
  seq: number;
}

export type ClientMessage =
  | { type: 'get'; rid: number; path: string }
  | { type: 'query'; rid: number; query: WireQuery }
  /** `mutationId` makes a retried write apply once: 16 to 64 of A-Z a-z 0-9 _ -. */
  | { type: 'write'; rid: number; mutationId: string; write: WireWrite }
  | { type: 'subscribe'; sub: number; target: WireTarget; resume: ResumePoint | null }
  | { type: 'unsubscribe'; sub: number }
  /** Answered at once with a pong: browsers cannot send WebSocket pings, and a dead socket must be noticed. */
  | { type: 'ping' };

export type ChangeType = 'added' | 'modified' | 'removed';

/** One document's change; indexes as in the list before it (-1 when added) and after it (-1 when removed). */
export interface WireChange {
  type: ChangeType;
  id: string;
  oldIndex: number;
  newIndex: number;
  /** Null when removed. */
  doc: WireDocument | null;
}

export type ErrorCode =
  | 'invalid-argument'
  | 'not-found'
  | 'permission-denied'
  | 'unauthenticated'
  | 'resource-exhausted'
  | 'aborted'
  | 'unavailable'
  | 'internal';

export type ServerMessage =
  /** First message on every socket: who the socket acts for (null: no session) and the database's epoch. */
  | { type: 'ready'; uid: string | null; epoch: string }
  | { type: 'document'; rid: number; doc: WireDocument | null }
  | { type: 'documents'; rid: number; docs: WireDocument[] }
  | { type: 'written'; rid: number; id: string }
  /**
   * A subscription's whole result: every id in order, with the documents changed after the resume point (all of
   * them without one). Sent first, and again on resubscription.
   */
  | { type: 'sync'; sub: number; seq: number; ids: string[]; docs: WireDocument[] }
  /** One committed change to a subscription's result, in commit order. */
  | { type: 'change'; sub: number; seq: number; change: WireChange }
  /** A failed request (`rid`), an ended subscription (`sub`), or an unreadable frame (neither). */
  /** `final`: a write refused for good, its answer kept with its mutation id (sending it again gets the same). */
  | { type: 'error'; rid?: number; sub?: number; code: ErrorCode; message: string; final?: true }
  | { type: 'pong' };

const utf8 = new TextEncoder();

/** Splits "/a/b/c" or "a/b/c" into its segments, or says what is wrong with it. */
export function pathSegments(path: string): string[] | string {
  if (path.length === 0) return 'Path is empty';
  // A UTF-16 unit takes at most 3 bytes: only long paths need counting.
  if (path.length * 3 > maxPathBytes && utf8.encode(path).length > maxPathBytes)
    return `Path is longer than ${maxPathBytes} bytes`;
  const segments = (path.startsWith('/') ? path.slice(1) : path).split('/');
  for (const segment of segments) {
    if (segment === '') return `Path "${path}" has an empty segment`;
    if (segment === '.' || segment === '..') return `Path "${path}" has a "${segment}" segment`;
    if (/\p{Cc}/u.test(segment)) return `Path "${path}" contains a control character`;
  }
  return segments;
}

const idAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
// Random bytes are drawn in bulk: asking the system for each id is slow on some machines.
const randomPool = new Uint8Array(4096);
let poolUsed = randomPool.length;

function randomByte(): number {
  if (poolUsed === randomPool.length) {
    crypto.getRandomValues(randomPool);
    poolUsed = 0;
  }
  return randomPool[poolUsed++];
}

/** A random id of letters and digits, such as the 20-character ids the database gives added documents. */
export function randomId(length = 20): string {
  let id = '';
  while (id.length < length) {
    const byte = randomByte();
    // 248 is the largest multiple of 62 below 256: dropping bytes above it keeps every character equally likely.
    if (byte < 248) id += idAlphabet[byte % 62];
  }
  return id;
}
