import type { Readable } from 'node:stream';

/**
 * Where object bytes live: the files folder of one server, or the database that several servers share.
 * Uploads under way keep their bytes as a part under the upload's id until they become an object's.
 */
export interface FileBytes {
  createPart(uploadId: string): Promise<void>;
  /**
   * Writes `source` into the part from byte `offset` on and answers the bytes written. Whatever an earlier,
   * broken chunk left past `offset` is cut first; a chunk that breaks off is cut back.
   */
  writePart(uploadId: string, offset: number, source: Readable): Promise<number>;
  /** Makes a finished part the bytes of `fileId`; false, leaving the part, when it does not hold `size` bytes. */
  completePart(uploadId: string, fileId: string, size: number): Promise<boolean>;
  removePart(uploadId: string): Promise<void>;
  removeObject(fileId: string): Promise<void>;
  /** The ids of every part and object stored. */
  storedIds(): Promise<string[]>;
  /** Bytes `start` to `end` (inclusive; before `start` for none) of an object, or null when it has none stored. */
  readObject(fileId: string, start: number, end: number): Promise<Readable | null>;
}

const idPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** Generated ids (`randomUUID`) are the only names parts and objects are stored under. */
export function isFileId(id: string): boolean {
  return idPattern.test(id);
}
