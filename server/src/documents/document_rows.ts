import type { WireData } from '../../../app/src/platform/cloud/protocol';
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
