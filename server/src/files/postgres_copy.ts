import { to as copyTo } from 'pg-copy-streams';
import type { PostgresPool } from '../storage/postgres';

// COPY's binary form: a signature, flags and an extension length, then per row a field count and each
// field's length and bytes, then -1 as the end.
const signature = Buffer.from('PGCOPY\n\xff\r\n\0', 'latin1');
const headerBytes = signature.length + 8;

/**
 * The bytea values a query answers in its one column, row by row, read through COPY: the bytes come as they
 * are, where a plain query's driver would turn them into text and back. `query` is inlined into the COPY
 * statement, which takes no parameters; callers build it from checked values.
 */
export async function copyByteaColumn(pool: PostgresPool, query: string): Promise<Buffer[]> {
  const client = await pool.connect();
  const parts: Buffer[] = [];
  try {
    for await (const part of client.query(copyTo(`COPY (${query}) TO STDOUT (FORMAT binary)`)))
      parts.push(part as Buffer);
  } catch (error) {
    // A COPY broken off leaves the connection in an unknown state: it is closed, not reused.
    client.release(error instanceof Error ? error : true);
    throw error;
  }
  client.release();
  return columnValues(Buffer.concat(parts));
}

function columnValues(copied: Buffer): Buffer[] {
  if (copied.length < headerBytes + 2 || !copied.subarray(0, signature.length).equals(signature))
    throw new Error('COPY answered in an unknown form');
  let at = headerBytes + copied.readUInt32BE(signature.length + 4);
  const values: Buffer[] = [];
  for (;;) {
    const fields = copied.readInt16BE(at);
    if (fields === -1) return values;
    if (fields !== 1) throw new Error(`COPY answered ${fields} fields, not one`);
    const length = copied.readInt32BE(at + 2);
    at += 6;
    if (length < 0) throw new Error('COPY answered a null');
    values.push(copied.subarray(at, at + length));
    at += length;
  }
}
