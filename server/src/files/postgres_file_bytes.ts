import { Readable } from 'node:stream';
import type { PostgresPool } from '../storage/postgres';
import { isFileId, type FileBytes } from './file_bytes';
import { copyByteaColumn } from './postgres_copy';

/** Bytes per row written, at most: small rows let one chunk go in as several inserts at once. */
export const rowBytes = 64 * 1024;

/** The longest row any version wrote (earlier ones wrote rows of 256 KiB); range reads rely on it. */
const longestRowBytes = 256 * 1024;

/** Rows one upload writes at the same time, each on a connection of its own. */
const rowsAtOnce = 8;

/** Bytes a download reads in one query, and queries it runs at the same time. */
export const batchBytes = 1024 * 1024;
export const batchesAtOnce = 4;

// Rows are keyed by the offset of their first byte: a chunk of any length starts a row of its own, and a
// range read finds the rows holding it by index. Media arrive compressed already: EXTERNAL keeps them out of
// line and uncompressed, so a read of part of a row fetches only that part.
const schema = `
  CREATE TABLE IF NOT EXISTS file_chunks (
    file_id TEXT NOT NULL,
    start BIGINT NOT NULL,
    bytes BYTEA NOT NULL,
    PRIMARY KEY (file_id, start)
  );
  DO $$ BEGIN
    IF (SELECT attstorage FROM pg_attribute WHERE attrelid = 'file_chunks'::regclass AND attname = 'bytes')
        <> 'e' THEN
      ALTER TABLE file_chunks ALTER COLUMN bytes SET STORAGE EXTERNAL;
    END IF;
  END $$;
`;

/**
 * Gives the rows of $1 to $2 when they follow each other without gap or overlap and hold $3 bytes in all.
 * Each row is held against the end of the one before it: one pass (a running sum that leaves out the current
 * row is summed again for every row, which grows with the square of the rows).
 */
const completeQuery = `
  WITH rows AS (
    SELECT start, octet_length(bytes) AS length,
      coalesce(lag(start + octet_length(bytes)) OVER (ORDER BY start), 0) AS previous_end
    FROM file_chunks WHERE file_id = $1
  ), whole AS (
    SELECT coalesce(bool_and(start = previous_end), true) AND coalesce(sum(length), 0) = $3 AS whole FROM rows
  ), moved AS (
    UPDATE file_chunks SET file_id = $2 WHERE file_id = $1 AND (SELECT whole FROM whole)
  )
  SELECT whole FROM whole`;

/**
 * Object bytes in rows of the database, so that every server on it serves every file. `pool` is the file
 * service's own, so that transfers do not hold up sign-ins.
 */
export async function openPostgresFileBytes(pool: PostgresPool): Promise<FileBytes> {
  await pool.query(schema);

  // The statements every chunk runs are prepared once per connection (named), not planned each time.
  const removeFrom = (fileId: string, start: number) =>
    pool.query({
      name: 'file-chunks-remove',
      text: 'DELETE FROM file_chunks WHERE file_id = $1 AND start >= $2',
      values: [fileId, start],
    });

  const writeRow = async (fileId: string, start: number, bytes: Buffer): Promise<void> => {
    await pool.query({
      name: 'file-chunks-write',
      text: `INSERT INTO file_chunks (file_id, start, bytes) VALUES ($1, $2, $3)
        ON CONFLICT (file_id, start) DO UPDATE SET bytes = excluded.bytes`,
      values: [fileId, start, bytes],
    });
  };

  /** Bytes `first` to `last` of a file, from the rows holding them; null when it has none of them. */
  const readBatch = async (fileId: string, first: number, last: number): Promise<Buffer | null> => {
    if (!isFileId(fileId) || !Number.isSafeInteger(first) || !Number.isSafeInteger(last))
      throw new Error(`No bytes ${first}-${last} of file ${JSON.stringify(fileId)}`);
    // The first row holding byte `first` starts less than the longest row before it.
    const pieces = await copyByteaColumn(
      pool,
      `SELECT substring(bytes FROM (greatest(${first} - start, 0) + 1)::integer
         FOR (least(${last}, start + octet_length(bytes) - 1) - greatest(${first}, start) + 1)::integer)
       FROM file_chunks
       WHERE file_id = '${fileId}' AND start > ${first - longestRowBytes} AND start <= ${last}
         AND start + octet_length(bytes) > ${first}
       ORDER BY start`,
    );
    if (pieces.length === 0) return null;
    const bytes = Buffer.concat(pieces);
    // Rows gone while the file is read: it was deleted or replaced meanwhile.
    if (bytes.length !== last - first + 1)
      throw new Error(`The bytes of file ${fileId} at ${first} are gone`);
    return bytes;
  };

  return {
    async createPart() {},

    async writePart(uploadId, offset, source) {
      // What a broken chunk at this offset left is replaced row by row (its rows start where these do), and
      // past this chunk's end removed while the last rows go in: no round trip before the first row.
      let position = offset;
      const writing = new Set<Promise<unknown>>();
      try {
        for await (const row of rowsOf(source)) {
          if (writing.size >= rowsAtOnce) await Promise.race(writing);
          const written: Promise<void> = writeRow(uploadId, position, row).then(() => {
            writing.delete(written);
          });
          written.catch(() => {});
          writing.add(written);
          position += row.length;
        }
        const cut = removeFrom(uploadId, position);
        cut.catch(() => {});
        writing.add(cut);
        await Promise.all(writing);
      } catch (error) {
        await Promise.allSettled(writing);
        // Left over when this fails too: the next chunk at this offset replaces or removes them.
        await removeFrom(uploadId, offset).catch(() => {});
        throw error;
      }
      return position - offset;
    },

    async completePart(uploadId, fileId, size) {
      const { rows } = await pool.query<{ whole: boolean }>({
        name: 'file-chunks-complete',
        text: completeQuery,
        values: [uploadId, fileId, size],
      });
      return rows[0].whole;
    },

    async removePart(uploadId) {
      await removeFrom(uploadId, 0);
    },

    async removeObject(fileId) {
      await removeFrom(fileId, 0);
    },

    async storedIds() {
      // One index probe per id, instead of a scan of every row.
      const { rows } = await pool.query<{ file_id: string }>(`
        WITH RECURSIVE ids AS (
          (SELECT file_id FROM file_chunks ORDER BY file_id LIMIT 1)
          UNION ALL
          SELECT (SELECT c.file_id FROM file_chunks AS c WHERE c.file_id > ids.file_id ORDER BY c.file_id LIMIT 1)
          FROM ids WHERE ids.file_id IS NOT NULL
        )
        SELECT file_id FROM ids WHERE file_id IS NOT NULL`);
      return rows.map((row) => row.file_id);
    },

    async readObject(fileId, start, end) {
      if (end < start) return Readable.from([]);
      const batchEnd = (first: number) => Math.min(first + batchBytes - 1, end);
      const reading: Promise<Buffer | null>[] = [];
      let next = start;
      const readAhead = () => {
        for (; reading.length < batchesAtOnce && next <= end; next = batchEnd(next) + 1) {
          const batch = readBatch(fileId, next, batchEnd(next));
          batch.catch(() => {});
          reading.push(batch);
        }
      };
      // The first batches at once: the answer starts as soon as the first is in, the rest follow it.
      readAhead();
      if (!(await reading[0])) return null;
      return new Readable({
        // Each batch is a query of its own, so no connection is held while a slow client drains the answer.
        highWaterMark: batchBytes,
        read() {
          readAhead();
          const first = reading.shift();
          if (!first) {
            this.push(null);
            return;
          }
          first
            .then((bytes) => {
              if (!bytes) throw new Error(`The bytes of file ${fileId} are gone`);
              this.push(bytes);
              if (reading.length === 0 && next > end) this.push(null);
            })
            .catch((error: Error) => this.destroy(error));
        },
      });
    },
  };
}

/**
 * The stream's bytes in rows of `rowBytes`, the last one shorter. Each byte is copied once at most: a large
 * piece is cut into rows in place, where gathering it whole again for every row took time growing with the
 * square of its length.
 */
async function* rowsOf(source: Readable): AsyncGenerator<Buffer> {
  let pieces: Buffer[] = [];
  let length = 0;
  for await (const piece of source as AsyncIterable<Buffer>) {
    let rest = piece;
    while (length + rest.length >= rowBytes) {
      const taken = rest.subarray(0, rowBytes - length);
      yield length === 0 ? taken : Buffer.concat([...pieces, taken], rowBytes);
      rest = rest.subarray(taken.length);
      pieces = [];
      length = 0;
    }
    if (rest.length > 0) {
      pieces.push(rest);
      length += rest.length;
    }
  }
  if (length > 0) yield Buffer.concat(pieces, length);
}
