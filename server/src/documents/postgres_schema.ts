import { randomId } from '../../../app/src/platform/cloud/protocol';
import { prepareSchemaPart, type PostgresPool } from '../storage/postgres';

/** Channel on which each commit batch names its last sequence number. */
export const commitChannel = 'doc_commits';

const tables = `
  CREATE TABLE IF NOT EXISTS doc_state (
    singleton INTEGER PRIMARY KEY CHECK (singleton = 1),
    epoch TEXT NOT NULL,
    seq BIGINT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS doc_documents (
    rowid BIGSERIAL PRIMARY KEY,
    collection TEXT NOT NULL,
    id TEXT NOT NULL,
    version BIGINT NOT NULL,
    -- Text, not jsonb: the document keeps its keys in the order written.
    data TEXT NOT NULL,
    UNIQUE (collection, id)
  );
  CREATE TABLE IF NOT EXISTS doc_field_index (
    collection TEXT NOT NULL,
    field TEXT NOT NULL,
    value TEXT NOT NULL,
    doc BIGINT NOT NULL REFERENCES doc_documents (rowid) ON DELETE CASCADE,
    PRIMARY KEY (collection, field, value, doc)
  );
  CREATE INDEX IF NOT EXISTS doc_field_index_by_doc ON doc_field_index (doc);
  -- Mutation ids are each user's own: one user's id never answers another's write.
  CREATE TABLE IF NOT EXISTS doc_mutations (
    id TEXT NOT NULL,
    uid TEXT NOT NULL,
    outcome TEXT NOT NULL,
    created_at BIGINT NOT NULL,
    PRIMARY KEY (uid, id)
  );
  -- Databases made before that keep what they hold under the new key.
  DO $$ BEGIN
    IF (SELECT array_length(conkey, 1) FROM pg_constraint
        WHERE conrelid = 'doc_mutations'::regclass AND contype = 'p') = 1 THEN
      ALTER TABLE doc_mutations DROP CONSTRAINT doc_mutations_pkey, ADD PRIMARY KEY (uid, id);
    END IF;
  END $$;
  CREATE INDEX IF NOT EXISTS doc_mutations_by_time ON doc_mutations (created_at);
  -- Every commit, for the other servers on this database to read from their last sequence number.
  CREATE TABLE IF NOT EXISTS doc_changes (
    seq BIGINT PRIMARY KEY,
    collection TEXT NOT NULL,
    id TEXT NOT NULL,
    data TEXT,
    created_at BIGINT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS doc_changes_by_time ON doc_changes (created_at);
`;

/**
 * One document write. Its block is a savepoint: a write that fails leaves the other writes of its batch in.
 */
const commitFunction = `
  CREATE OR REPLACE FUNCTION doc_commit(
    p_collection TEXT, p_id TEXT, p_expected BIGINT, p_data TEXT,
    p_fields TEXT[], p_values TEXT[], p_mutation TEXT, p_uid TEXT, p_now BIGINT
  ) RETURNS TEXT LANGUAGE plpgsql AS $$
  DECLARE
    v_outcome TEXT;
    v_rowid BIGINT;
    v_version BIGINT;
    v_seq BIGINT;
  BEGIN
    IF p_mutation IS NOT NULL THEN
      INSERT INTO doc_mutations (id, uid, outcome, created_at)
        VALUES (p_mutation, p_uid, json_build_object('ok', true, 'id', p_id)::TEXT, p_now)
        ON CONFLICT (uid, id) DO NOTHING;
      IF NOT FOUND THEN
        SELECT outcome INTO v_outcome FROM doc_mutations WHERE uid = p_uid AND id = p_mutation;
        RETURN json_build_object('status', 'duplicate', 'outcome', v_outcome::JSON)::TEXT;
      END IF;
    END IF;
    SELECT rowid, version INTO v_rowid, v_version FROM doc_documents
      WHERE collection = p_collection AND id = p_id FOR UPDATE;
    IF v_version IS DISTINCT FROM p_expected THEN
      RAISE SQLSTATE 'PLCON';
    END IF;
    UPDATE doc_state SET seq = seq + 1 RETURNING seq INTO v_seq;
    IF p_data IS NULL THEN
      DELETE FROM doc_documents WHERE rowid = v_rowid;
    ELSIF v_rowid IS NULL THEN
      INSERT INTO doc_documents (collection, id, version, data) VALUES (p_collection, p_id, v_seq, p_data)
        RETURNING rowid INTO v_rowid;
    ELSE
      DELETE FROM doc_field_index WHERE doc = v_rowid;
      UPDATE doc_documents SET version = v_seq, data = p_data WHERE rowid = v_rowid;
    END IF;
    IF p_data IS NOT NULL THEN
      INSERT INTO doc_field_index (collection, field, value, doc)
        SELECT p_collection, f, v, v_rowid FROM unnest(p_fields, p_values) AS e (f, v)
        ON CONFLICT DO NOTHING;
    END IF;
    INSERT INTO doc_changes (seq, collection, id, data, created_at)
      VALUES (v_seq, p_collection, p_id, p_data, p_now);
    RETURN json_build_object('status', 'committed', 'seq', v_seq)::TEXT;
  EXCEPTION
    WHEN SQLSTATE 'PLCON' OR unique_violation THEN
      RETURN '{"status":"conflict"}';
    -- The database gave the batch up to let another transaction through: it goes again as a whole.
    WHEN deadlock_detected OR serialization_failure OR lock_not_available OR query_canceled THEN
      RAISE;
    WHEN OTHERS THEN
      RETURN json_build_object('status', 'failed', 'message', SQLERRM)::TEXT;
  END $$;
`;

/**
 * A batch of writes in one statement, so in one transaction. It takes the lock of the sequence row before
 * anything else, so that the batches of all servers on the database run one after another (no deadlock
 * between them) and commits become visible in sequence order. The batch's last number is announced with the
 * commit. Index entries come flat, each with the number of its write.
 */
const batchFunction = `
  CREATE OR REPLACE FUNCTION doc_commit_batch(
    p_collections TEXT[], p_ids TEXT[], p_expected BIGINT[], p_data TEXT[],
    p_entry_items INT[], p_entry_fields TEXT[], p_entry_values TEXT[],
    p_mutations TEXT[], p_uids TEXT[], p_now BIGINT, p_channel TEXT
  ) RETURNS TEXT[] LANGUAGE plpgsql AS $$
  DECLARE
    v_answers TEXT[] := '{}';
    v_answer TEXT;
    v_last BIGINT := 0;
  BEGIN
    PERFORM 1 FROM doc_state FOR UPDATE;
    FOR i IN 1 .. coalesce(array_length(p_ids, 1), 0) LOOP
      v_answer := doc_commit(
        p_collections[i], p_ids[i], p_expected[i], p_data[i],
        ARRAY(SELECT e.f FROM unnest(p_entry_items, p_entry_fields) AS e (n, f) WHERE e.n = i),
        ARRAY(SELECT e.v FROM unnest(p_entry_items, p_entry_values) AS e (n, v) WHERE e.n = i),
        p_mutations[i], p_uids[i], p_now);
      IF v_answer::JSON ->> 'status' = 'committed' THEN
        v_last := (v_answer::JSON ->> 'seq')::BIGINT;
      END IF;
      v_answers := v_answers || v_answer;
    END LOOP;
    IF v_last > 0 THEN
      PERFORM pg_notify(p_channel, v_last::TEXT);
    END IF;
    RETURN v_answers;
  END $$;
`;

/** Creates the document tables when missing; answers the database's epoch, made once when it is created. */
export async function preparePostgresSchema(pool: PostgresPool): Promise<string> {
  await prepareSchemaPart(pool, 'documents', [tables, commitFunction, batchFunction].join(';\n'));
  const epochOf = async () =>
    (await pool.query<{ epoch: string }>('SELECT epoch FROM doc_state')).rows.at(0)?.epoch;
  // Looked up first: the insert would wait for the sequence row that running servers' commits hold.
  const known = await epochOf();
  if (known !== undefined) return known;
  await pool.query(
    'INSERT INTO doc_state (singleton, epoch, seq) VALUES (1, $1, 0) ON CONFLICT (singleton) DO NOTHING',
    [randomId()],
  );
  const made = await epochOf();
  if (made === undefined) throw new Error('The document database has no epoch');
  return made;
}
