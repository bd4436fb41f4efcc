/*
 * Runs the storage client against a test server that is started once and shared by the tests:
 * uploads, access rules, the size limit, download addresses and deletes. Two signed-in users take
 * part: the outer `storage` belongs to the owner, while a storage for the stranger is made where a
 * refusal is expected. Objects stay on the server from one test to the next, so most names are
 * generated fresh, and checks of the stored bytes compare with a reading taken beforehand.
 * Expected failures go through a helper that hands back the error, so its code can be checked.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseDocumentPath } from '../../../../server/src/documents/paths';
import { createRoomMetadata } from '../../../../server/src/testing/room_metadata';
import { storedBytes } from '../../../../server/src/testing/stored_bytes';
import { startTestServer, type TestServer } from '../../../../server/src/testing/test_server';
import { createNodeTransport } from '../../test/node_transport';
import { createSwitchableTransport } from '../../test/switchable_transport';
import { signedInClient, type SignedInClient } from '../../test/signed_in_client';
import { initializeCloud } from './cloud_app';
import {
  deleteObject,
  getBlob,
  getDownloadURL,
  getMetadata,
  getStorage,
  ref,
  refFromURL,
  uploadBytesResumable,
  type CloudStorage,
  type StorageError,
  type UploadTaskSnapshot,
} from './storage';

/**
 * Goes to the server and also sets the boundary tests, 2,097,152 bytes in all. It must stay above
 * the 1.5 MiB of the first upload test, which would otherwise be refused.
 */
const sizeLimit = 2 * 1024 * 1024;
let server: TestServer;
let owner: SignedInClient;
let stranger: SignedInClient;
let storage: CloudStorage;

beforeAll(async () => {
  server = await startTestServer({ fileSizeLimit: sizeLimit });
  owner = await signedInClient(server.url);
  stranger = await signedInClient(server.url);
  storage = getStorage(owner.app);
});
afterAll(() => server.close());

/**
 * The pattern 0, 7, 14 … repeats after 251 bytes, and 251 does not divide a chunk size: 256 KiB
 * leaves a remainder of 100. Chunks stored in the wrong order therefore change the bytes instead
 * of going unnoticed.
 */
const bytes = (length: number) => new Uint8Array(length).map((_, i) => (i * 7) % 251);
// Vitest compares typed arrays element by element, which takes seconds for a megabyte.
const sameBytes = async (blob: Blob, expected: Uint8Array) =>
  Buffer.from(await blob.arrayBuffer()).equals(Buffer.from(expected));
/**
 * Keeps names apart when two are made within the same millisecond.
 */
let objectCount = 0;
/**
 * A function because `owner` is set only in `beforeAll`. The leading slash is dropped by `ref`.
 */
const ownName = () => `/users/${owner.uid}/note${++objectCount}_${Date.now()}`;

/** Every stored run of uploaded bytes, so tests can see that nothing was left behind. */
const stored = () => storedBytes(server);

async function upload(name: string, body: Blob) {
  const reference = ref(storage, name);
  await uploadBytesResumable(reference, body);
  return reference;
}

/**
 * Takes a `PromiseLike`, so an upload task can be passed as it is. The cast checks nothing;
 * callers have to compare the code themselves.
 */
async function failureOf(promise: PromiseLike<unknown>): Promise<StorageError> {
  try {
    await promise;
  } catch (error) {
    return error as StorageError;
  }
  // Stands after the try block, since inside it the catch would return this very error as if the
  // operation had failed.
  throw new Error('Expected the operation to fail');
}

describe('upload', () => {
  it('reports the confirmed bytes, completes, and stores bytes and content type', async () => {
    // 1536 KiB is sent as 256 + 512 + 768 KiB, which gives three confirmations after the initial
    // report of 0.
    const data = bytes(1536 * 1024);
    const task = uploadBytesResumable(ref(storage, ownName()), new Blob([data], { type: 'audio/mp4' }));
    const seen: number[] = [];
    // Collects errors and completion in one list, so a lone "complete" proves both that the end
    // was told once and that no error was.
    const ends: string[] = [];
    task.on(
      'state_changed',
      (snapshot) => seen.push(snapshot.bytesTransferred),
      (error) => ends.push(error.message),
      () => ends.push('complete'),
    );
    const done: UploadTaskSnapshot = await task;

    // Chunks of 256 KiB, then 512 KiB, then the rest.
    expect(seen).toEqual([0, 256 * 1024, 768 * 1024, data.length]);
    expect(ends).toEqual(['complete']);
    expect(done.state).toBe('success');
    expect(done.metadata).toMatchObject({ size: data.length, contentType: 'audio/mp4' });
    const blob = await getBlob(done.ref);
    expect(blob.type).toBe('audio/mp4');
    expect(await sameBytes(blob, data)).toBe(true);
  });

  it('stops telling an observer that unsubscribed, and tells a late one only the end', async () => {
    // 600 KiB needs more than one chunk, so an observer that stayed subscribed would hear more
    // than the first 0.
    const task = uploadBytesResumable(ref(storage, ownName()), new Blob([bytes(600 * 1024)]));
    const early: number[] = [];
    // The callback uses `unsubscribe` itself, which works only because the first report arrives
    // after `on` has returned; a synchronous one would hit the constant before it is set.
    const unsubscribe = task.on('state_changed', (snapshot) => {
      early.push(snapshot.bytesTransferred);
      unsubscribe();
    });
    await task;
    const late: string[] = [];
    // Resolves only from the completion callback, so a late observer that is never told the end
    // leaves the test hanging until it times out.
    await new Promise<void>((resolve) =>
      task.on(
        'state_changed',
        () => late.push('next'),
        null,
        () => {
          late.push('complete');
          resolve();
        },
      ),
    );
    expect(early).toEqual([0]);
    expect(late).toEqual(['complete']);
  });

  it('fails with "storage/unknown" when the server cannot be reached for the retry time', async () => {
    const offline = getStorage(initializeCloud(createNodeTransport('http://127.0.0.1:1')));
    // Has to be set before the upload starts, because the deadline is computed once, when
    // `uploadBytesResumable` is called.
    offline.maxUploadRetryTime = 1500;
    const started = Date.now();
    const error = await failureOf(uploadBytesResumable(ref(offline, 'users/u/n_1'), new Blob(['x'])));
    expect(error.code).toBe('storage/unknown');
    // The first wait is 500 to 1000 ms, and the second would be at least 1000 ms but is cut to
    // what is left of the 1500. The last attempt thus falls at about 1500 ms; 1400 leaves room for
    // timer inaccuracy.
    expect(Date.now() - started).toBeGreaterThanOrEqual(1400);
  });

  it('finishes an upload started offline once the server can be reached', async () => {
    const transport = createSwitchableTransport(server.url);
    // Carries the owner's session over to the new transport. Without it the upload would be
    // refused once online, and a 401 is not retried.
    for (const [name, value] of owner.transport.cookies) transport.cookies.set(name, value);
    transport.online = false;
    const storage = getStorage(initializeCloud(transport));
    const task = uploadBytesResumable(ref(storage, ownName()), new Blob(['offline bytes']));
    // The first attempt fails at once and the next follows after 500 to 1000 ms, still offline, so
    // the upload has to survive repeated failures before it succeeds.
    setTimeout(() => (transport.online = true), 1200);
    const { metadata } = await task;
    expect(metadata?.size).toBe(13);
  });

  it('stores an empty file and defaults the content type', async () => {
    // An empty Blob has an empty type, so the client passes on no content type and the default has
    // to be filled in.
    const reference = await upload(ownName(), new Blob([]));
    expect(await getMetadata(reference)).toMatchObject({ size: 0, contentType: 'application/octet-stream' });
    expect((await getBlob(reference)).size).toBe(0);
  });

  it('replaces an object uploaded again under its name, with a new address', async () => {
    const name = ownName();
    const first = await getDownloadURL(await upload(name, new Blob(['first'])));
    const reference = await upload(name, new Blob(['second']));
    expect(await (await getBlob(reference)).text()).toBe('second');
    // The name still exists, but the old address carries the first upload's token, hence 403 and
    // not 404.
    expect((await fetch(first)).status).toBe(403);
  });
});

describe('who may upload', () => {
  const roomId = 'room-of-owner';
  beforeAll(() => createRoomMetadata(server, roomId, { [owner.uid]: 'owner@example.com' }));

  it('lets a room member upload into the room and read it back', async () => {
    const reference = await upload(`/chatrooms/${roomId}/note_1`, new Blob(['shared']));
    expect(await (await getBlob(reference)).text()).toBe('shared');
  });

  // Names are functions because the table is built while tests are collected, before `beforeAll`
  // has set `owner` and `stranger`.
  it.each<[string, () => string]>([
    ["another user's folder", () => `/users/${owner.uid}/note_1`],
    ['a room the caller is not in', () => `/chatrooms/${roomId}/note_2`],
    ['a room that does not exist', () => '/chatrooms/no-such-room/note_1'],
    ['a folder that is neither', () => `/avatars/${stranger.uid}/note_1`],
  ])('refuses %s', async (_, name) => {
    const task = uploadBytesResumable(ref(getStorage(stranger.app), name()), new Blob(['x']));
    const errors: string[] = [];
    task.on('state_changed', null, (error) => errors.push((error as StorageError).code));
    expect((await failureOf(task)).code).toBe('storage/unauthorized');
    // A 403 does not count as passing, so the upload ends without a retry and the observer hears
    // one error, the same one the awaited task rejects with.
    expect(errors).toEqual(['storage/unauthorized']);
    expect(task.snapshot.state).toBe('error');
  });

  it('refuses a signed-out caller', async () => {
    const signedOut = getStorage(initializeCloud(createNodeTransport(server.url)));
    const task = uploadBytesResumable(ref(signedOut, `/users/${owner.uid}/note_1`), new Blob(['x']));
    expect((await failureOf(task)).code).toBe('storage/unauthenticated');
  });
});

describe('size limit', () => {
  it('refuses a file over the limit and keeps nothing', async () => {
    const before = await stored();
    const reference = ref(storage, ownName());
    const error = await failureOf(uploadBytesResumable(reference, new Blob([bytes(sizeLimit + 1)])));
    expect(error).toMatchObject({ code: 'storage/quota-exceeded', status: 413 });
    expect(await stored()).toEqual(before);
    expect((await failureOf(getMetadata(reference))).code).toBe('storage/object-not-found');
  });

  // The limit is inclusive: 2,097,152 bytes pass, one more is refused.
  it('takes a file of exactly the limit', async () => {
    const reference = await upload(ownName(), new Blob([bytes(sizeLimit)]));
    expect((await getMetadata(reference)).size).toBe(sizeLimit);
  });
});

describe('download address', () => {
  const data = bytes(1000);
  let url: string;
  beforeAll(async () => {
    url = await getDownloadURL(await upload(ownName(), new Blob([data], { type: 'image/png' })));
  });

  it('reads without a session, inline and under a safe name', async () => {
    const response = await fetch(url);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(response.headers.get('content-disposition')).toMatch(/^inline; filename="note\d+_\d+"/);
    expect(response.headers.get('accept-ranges')).toBe('bytes');
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(data);
  });

  // Positions count from 0 and the end is inclusive, so the last byte of 1000 is 999. "-10" means
  // the final ten bytes, 990 to 999, and an end past the object is cut to 999.
  it.each([
    ['bytes=0-99', 0, 99],
    ['bytes=900-', 900, 999],
    ['bytes=-10', 990, 999],
    ['bytes=990-5000', 990, 999],
  ])('answers %s with 206 and the part', async (range, start, end) => {
    const response = await fetch(url, { headers: { range } });
    expect(response.status).toBe(206);
    expect(response.headers.get('content-range')).toBe(`bytes ${start}-${end}/1000`);
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(data.slice(start, end + 1));
  });

  // 1000 is the first position past the end, and "-0" asks for a suffix of no bytes, so none of
  // these can be satisfied.
  it.each(['bytes=1000-', 'bytes=5000-6000', 'bytes=-0'])('answers %s with 416', async (range) => {
    const response = await fetch(url, { headers: { range } });
    expect(response.status).toBe(416);
    expect(response.headers.get('content-range')).toBe('bytes */1000');
  });

  it('refuses a wrong token', async () => {
    const wrong = new URL(url);
    wrong.searchParams.set('token', crypto.randomUUID());
    expect((await fetch(wrong)).status).toBe(403);
    // A wrong token is forbidden (403), while no token and no session counts as not signed in
    // (401).
    wrong.searchParams.delete('token');
    expect((await fetch(wrong)).status).toBe(401);
  });

  it('gives another user a reference that reads, but does not delete', async () => {
    const theirs = refFromURL(getStorage(stranger.app), url);
    expect(new Uint8Array(await (await getBlob(theirs)).arrayBuffer())).toEqual(data);
    // The token is added to reads only. A delete goes by the caller's session, which is the
    // stranger's here.
    expect((await failureOf(deleteObject(theirs))).code).toBe('storage/unauthorized');
    // The token is tied to the reference object, not to the name, so a new reference to the same
    // path has none.
    expect((await failureOf(getBlob(ref(getStorage(stranger.app), theirs.fullPath)))).code).toBe(
      'storage/unauthorized',
    );
  });

  // Each row stops at a different check: origin, path prefix, a slash left in the encoded name, an
  // empty name, decoding, and URL parsing.
  it.each([
    ['another origin', () => url.replace(new URL(url).host, 'files.example.com')],
    ['another route', () => `${server.url}/v1/health`],
    ['a name in several segments', () => `${server.url}/v1/files/users/${owner.uid}/x?token=t`],
    ['no name', () => `${server.url}/v1/files/`],
    ['a broken escape', () => `${server.url}/v1/files/%E0%A4%A`],
    ['no address at all', () => 'note1.png'],
  ])('is not made from %s', (_, address) => {
    // `refFromURL` throws synchronously, so the call is wrapped in a function.
    expect(() => refFromURL(storage, address())).toThrow(
      expect.objectContaining({ code: 'storage/invalid-url' }),
    );
  });
});

describe('delete', () => {
  it('removes the object, its address and its file', async () => {
    const before = await stored();
    const reference = await upload(ownName(), new Blob(['gone soon']));
    const url = await getDownloadURL(reference);
    expect(await stored()).toHaveLength(before.length + 1);

    await deleteObject(refFromURL(storage, url));
    expect(await stored()).toEqual(before);
    // The address still carries its token, but with the object gone the answer is 404.
    expect((await fetch(url)).status).toBe(404);
    expect((await failureOf(getBlob(reference))).code).toBe('storage/object-not-found');
    expect((await failureOf(deleteObject(reference))).code).toBe('storage/object-not-found');
  });

  it("refuses to delete another user's object", async () => {
    const reference = await upload(ownName(), new Blob(['mine']));
    const error = await failureOf(deleteObject(ref(getStorage(stranger.app), reference.fullPath)));
    expect(error.code).toBe('storage/unauthorized');
    expect(await (await getBlob(reference)).text()).toBe('mine');
  });

  describe('in a room', () => {
    const roomId = 'room-of-two';
    beforeAll(async () => {
      await createRoomMetadata(server, roomId, {
        [owner.uid]: 'owner@example.com',
        [stranger.uid]: 'member@example.com',
      });
      // Written straight to the document store. The note is tied to its files by its `id` field,
      // "owned", which begins their names; the document itself is called doc1.
      await server.fastify.documents.engine.store.commit({
        path: parseDocumentPath(`/chatrooms/${roomId}/messages/doc1`),
        expectedVersion: null,
        data: { id: 'owned', v: 'photo', ownerId: owner.uid },
        mutation: null,
      });
    });

    it('leaves a note’s files to its owner while the note is there', async () => {
      const reference = await upload(`/chatrooms/${roomId}/owned_${Date.now()}`, new Blob(['kept']));
      const asMember = ref(getStorage(stranger.app), reference.fullPath);
      expect((await failureOf(deleteObject(asMember))).code).toBe('storage/unauthorized');
      expect(await (await getBlob(reference)).text()).toBe('kept');
      await deleteObject(reference);
      expect((await failureOf(getBlob(reference))).code).toBe('storage/object-not-found');
    });

    it('lets a member remove the files of a note that is gone', async () => {
      // No note in this room has the id "deleted", so a member other than the uploader may remove
      // the file.
      const reference = await upload(`/chatrooms/${roomId}/deleted_${Date.now()}`, new Blob(['left']));
      await deleteObject(ref(getStorage(stranger.app), reference.fullPath));
      expect((await failureOf(getBlob(reference))).code).toBe('storage/object-not-found');
    });
  });
});
