import type { WireData } from '../../../app/src/platform/cloud/protocol';
import type { PublishedChange } from './live_queries';
import { parseDocumentPath } from './paths';
import type { StoredDocument } from './store';

/** A document as both engines' tables hold it; PostgreSQL hands big integers over as text. */
export interface DocumentRow {
  id: string;
  version: number | string;
  data: string;
}

export const toStored = (row: DocumentRow): StoredDocument => ({
  id: row.id,
  version: Number(row.version),
  data: JSON.parse(row.data) as WireData,
});

/** A commit as both engines' logs hold it (doc_changes); data null: the document was deleted. */
export interface ChangeRow {
  seq: number | string;
  collection: string;
  id: string;
  data: string | null;
}

export const changeLogQuery = (param: (n: number) => string) =>
  `SELECT seq, collection, id, data FROM doc_changes WHERE seq > ${param(1)} ORDER BY seq LIMIT ${param(2)}`;

export const toPublished = (row: ChangeRow): PublishedChange => {
  const seq = Number(row.seq);
  return {
    seq,
    path: parseDocumentPath(`${row.collection}/${row.id}`),
    after: row.data === null ? null : { id: row.id, version: seq, data: JSON.parse(row.data) as WireData },
  };
};
