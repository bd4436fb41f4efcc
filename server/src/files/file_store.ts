/** One stored object; its bytes are stored under `fileId` (`FileBytes`). */
export interface StoredObject {
  name: string;
  fileId: string;
  size: number;
  contentType: string;
  token: string;
  /** "users/{uid}" or "chatrooms/{roomId}". */
  ownerPath: string;
  /** Milliseconds since the epoch. */
  created: number;
}

/** An upload under way; its bytes so far are the part stored under `id`. */
export interface PendingUpload {
  id: string;
  /** The id its object's bytes will have: made at the start, so that bytes moved there belong to a record. */
  fileId: string;
  name: string;
  ownerPath: string;
  size: number;
  contentType: string;
  /** The uid that opened it; only that caller may continue it. */
  uid: string;
  received: number;
  /** Milliseconds since the epoch of the last chunk (or the start). */
  touched: number;
}

/** Object and upload records, whatever database holds them. */
export interface FileStore {
  getObject(name: string): Promise<StoredObject | null>;
  /**
   * Stores the object under its name in place of the finished upload's record, both in one step, and answers
   * the object it replaced, if any.
   */
  completeUpload(uploadId: string, object: StoredObject): Promise<StoredObject | null>;
  /** Removes the object and answers it; null when there was none. */
  deleteObject(name: string): Promise<StoredObject | null>;

  addUpload(upload: PendingUpload): Promise<void>;
  getUpload(id: string): Promise<PendingUpload | null>;
  setUploadReceived(id: string, received: number, touched: number): Promise<void>;
  deleteUpload(id: string): Promise<void>;
  /** Uploads whose last chunk came before `touchedBefore`. */
  listStaleUploads(touchedBefore: number): Promise<PendingUpload[]>;
  /** Those of `ids` that no upload and no object is stored under, all read at one moment. */
  unrecordedIds(ids: string[]): Promise<string[]>;
}
