import { beforeAll, describe, expect, it, vi } from 'vitest';
import { ChatRoom, Note, PayloadLocation } from '../models/note';
import { getCrashReporter } from '../platform/cloud/crash_reporter';
import { getBlob } from '../platform/cloud/storage';
import { cloudPerFile, contactOf, type CloudUser } from '../test/cloud_users';
import { FirebaseHelper } from './firebase_helper';
import { serverDocs } from '../test/server_reads';

const cloud = cloudPerFile();

let me: CloudUser;
beforeAll(async () => {
  me = await cloud.signIn('account');
});

const localFile = (text: string) => new PayloadLocation({ file: new Blob([text]) });

/** Whether the object behind the address can still be read; false once it is deleted. */
async function fileExists(url: unknown): Promise<boolean> {
  const reference = await FirebaseHelper.storageReferenceFromDownloadUrl(String(url));
  return getBlob(reference).then(
    () => true,
    (error: { code?: string }) => {
      if (error.code === 'storage/object-not-found') return false;
      throw error;
    },
  );
}

async function documentsOf(noteId: string, roomId?: string) {
  return (await serverDocs(FirebaseHelper.queryForMatchingNote(noteId, me.user.uid, { roomId }))).docs;
}

/** The download addresses under the keys of the note's first stored document. */
async function addressesOf(noteId: string, keys: string[], roomId?: string): Promise<unknown[]> {
  const [document] = await documentsOf(noteId, roomId);
  return keys.map((key) => document.data()[key]);
}

describe('deleteNote', () => {
  it('deletes every file the document names, then the document', async () => {
    cloud.actAs(me);
    const note = Note.createWithImage(['a', 'b', 'c'].map(localFile), undefined, '');
    note.audio = [localFile('voice')];
    note.docs = [localFile('d0'), localFile('d1')];
    await FirebaseHelper.addNoteToRoom(note, me.user.uid);
    const files = await addressesOf(note.id, ['im', 'im_1', 'im_2', 'au', 'doc', 'doc_1']);
    expect(await Promise.all(files.map(fileExists))).toEqual(files.map(() => true));

    await FirebaseHelper.deleteNote(note.id, { uid: me.user.uid });
    await vi.waitFor(async () => {
      expect(await documentsOf(note.id)).toEqual([]);
      expect(await Promise.all(files.map(fileExists))).toEqual(files.map(() => false));
    });
  });

  it('deletes both documents that share a note id, each with its own files', async () => {
    cloud.actAs(me);
    const first = Note.createWithImage([localFile('one')], undefined, '');
    await FirebaseHelper.addNoteToRoom(first, me.user.uid);
    // The same note stored again, with its own upload.
    await FirebaseHelper.addNoteToRoom(first, me.user.uid);
    const files = (await documentsOf(first.id)).map((d) => d.data().im);
    expect(new Set(files).size).toBe(2);

    await FirebaseHelper.deleteNote(first.id, { uid: me.user.uid });
    await vi.waitFor(async () => {
      expect(await documentsOf(first.id)).toEqual([]);
      expect(await Promise.all(files.map(fileExists))).toEqual([false, false]);
    });
  });

  it('looks at numbered image keys only when "im" is there', async () => {
    cloud.actAs(me);
    const holder = Note.createWithImage([localFile('kept')], undefined, '');
    await FirebaseHelper.addNoteToRoom(holder, me.user.uid);
    const [kept] = await addressesOf(holder.id, ['im']);
    const note = Note.createWithText('Odd');
    await FirebaseHelper.addDocWithData({ id: note.id, d: 1, im_1: kept }, null, me.user.uid);

    await FirebaseHelper.deleteNote(note.id, { uid: me.user.uid });
    await vi.waitFor(async () => expect(await documentsOf(note.id)).toEqual([]));
    expect(await fileExists(kept)).toBe(true);
  });

  it('completes without deleting anything when no document has the id', async () => {
    cloud.actAs(me);
    await expect(FirebaseHelper.deleteNote('noSuchNote12', { uid: me.user.uid })).resolves.toBeUndefined();
  });

  it('deletes the document even when a file address is not the storage’s, and reports that file', async () => {
    cloud.actAs(me);
    const note = Note.createWithText('Foreign file');
    await FirebaseHelper.addDocWithData(
      { id: note.id, d: 1, im: 'https://elsewhere.example/picture.png' },
      null,
      me.user.uid,
    );
    await FirebaseHelper.deleteNote(note.id, { uid: me.user.uid });
    await vi.waitFor(async () => expect(await documentsOf(note.id)).toEqual([]));
    await getCrashReporter().flush();
    const reports = await cloud.store.latestCrashReports(10);
    expect(reports.map((report) => report.message)).toContainEqual(
      expect.stringContaining('https://elsewhere.example/picture.png'),
    );
  });

  it('deletes every document and the other files when one key holds no address, and reports that key', async () => {
    cloud.actAs(me);
    const note = Note.createWithImage([localFile('first'), localFile('second')], undefined, '');
    await FirebaseHelper.addNoteToRoom(note, me.user.uid);
    const [first, second] = await addressesOf(note.id, ['im', 'im_1']);
    // A broken copy of the note: its "im" is a number, its "im_1" a real file.
    await FirebaseHelper.addDocWithData({ id: note.id, d: 1, im: 42, im_1: second }, null, me.user.uid);

    await expect(FirebaseHelper.deleteNote(note.id, { uid: me.user.uid })).resolves.toBeUndefined();
    await vi.waitFor(async () => {
      expect(await documentsOf(note.id)).toEqual([]);
      expect(await Promise.all([first, second].map(fileExists))).toEqual([false, false]);
    });
    await getCrashReporter().flush();
    const reports = await cloud.store.latestCrashReports(10);
    expect(reports.map((report) => report.message)).toContainEqual(
      expect.stringContaining('Document key "im" holds 42'),
    );
  });

  it('deletes a room note in the room’s collection and its files by address', async () => {
    const friend = await cloud.signIn('account');
    cloud.actAs(me);
    const room = new ChatRoom({ users: [contactOf(me), contactOf(friend)] });
    const { roomId } = await FirebaseHelper.maybeAddChatRoomMetadata(room);
    const source = Note.createWithImage([localFile('shared')], undefined, '');
    const note = Note.forSharing(true, source, contactOf(me), roomId);
    await FirebaseHelper.addNoteToRoom(note, me.user.uid);
    const [file] = await addressesOf(note.id, ['im'], roomId);

    await FirebaseHelper.deleteNote(note.id, { roomId });
    await vi.waitFor(async () => {
      expect(await documentsOf(note.id, roomId)).toEqual([]);
      expect(await fileExists(file)).toBe(false);
    });
  });
});
