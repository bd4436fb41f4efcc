import { mkdtempSync, openAsBlob, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ChatRoom,
  ListData,
  ListItem,
  Note,
  NoteColor,
  PayloadLocation,
  Scribble,
  UrlPreview,
} from '../models/note';
import { getAnalytics } from '../platform/cloud/analytics';
import { getDocs } from '../platform/cloud/documents';
import { getBlob } from '../platform/cloud/storage';
import { cloudPerFile, contactOf, type CloudUser } from '../test/cloud_users';
import { ColorConstants } from './constants';
import { FirebaseHelper } from './firebase_helper';

// Small enough that a test can make one upload fail by size.
const cloud = cloudPerFile({ fileSizeLimit: 1024 });

let me: CloudUser;
/** Local files of the test, as a picked file on a device. */
let scratch: string;
beforeAll(async () => {
  me = await cloud.signIn('account');
  scratch = mkdtempSync(path.join(os.tmpdir(), 'pennyleaf-writer-'));
});
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

const bytes = (text: string) => new Blob([text], { type: 'application/octet-stream' });
const localFile = (text: string) => new PayloadLocation({ file: bytes(text) });

async function storedDocuments(note: Note, roomId?: string) {
  const result = await getDocs(FirebaseHelper.queryForMatchingNote(note.id, me.user.uid, { roomId }));
  return result.docs;
}

/** Writes the note as the signed-in user and reads back its one stored document. */
async function roundTrip(note: Note) {
  cloud.actAs(me);
  const docId = await FirebaseHelper.addNoteToRoom(note, me.user.uid);
  const documents = await storedDocuments(note, note.roomId);
  expect(documents.map((d) => d.id)).toEqual([docId]);
  return { data: documents[0].data(), back: FirebaseHelper.docSnapshotToNote(documents[0]) };
}

async function contentAt(url: string | undefined): Promise<string> {
  return (await getBlob(await FirebaseHelper.storageReferenceFromDownloadUrl(url!))).text();
}

function checklistShownTopFirst(...items: ListItem[]): ListData {
  return new ListData('Groceries', [...items].reverse());
}

describe('the note writer and reader', () => {
  it('store a text note with the time form, "de" equal to "d" and an empty reminder list', async () => {
    const note = Note.createWithText('Buy milk at https://example.com/shop');
    const { data, back } = await roundTrip(note);
    expect(data).toEqual({
      id: note.id,
      d: note.creationDate.getTime() / 1000,
      de: note.creationDate.getTime() / 1000,
      st: false,
      shared: false,
      isArchived: false,
      reminderIds: [],
      v: 'Buy milk at https://example.com/shop',
      w: note.searchWords,
    });
    expect(back).toMatchObject({ id: note.id, text: note.text, backedUp: true, noteHasUrl: true });
    expect(back.creationDate).toEqual(note.creationDate);
    expect(back.editedDate).toEqual(note.creationDate);
    expect(back.searchWords).toEqual(note.searchWords);
  });

  it('store a checklist in display order and read it back in stored order with its dates', async () => {
    const dated = new Date(2024, 2, 5, 9, 30, 0, 123);
    const note = Note.createWithList(
      checklistShownTopFirst(
        new ListItem('eggs', false, dated),
        new ListItem('milk', true),
        new ListItem('bread'),
      ),
    );
    const { data, back } = await roundTrip(note);
    expect([data.lt, data.li, data.ld, data.ldate]).toEqual([
      'Groceries',
      ['eggs', 'milk', 'bread'],
      [false, true, false],
      [dated.getTime() / 1000, -1.0, -1.0],
    ]);
    expect(data.v).toBeUndefined();
    expect(back.listData?.title).toBe('Groceries');
    expect(back.listData?.items.map(({ text, done, date }) => [text, done, date])).toEqual([
      ['bread', false, undefined],
      ['milk', true, undefined],
      ['eggs', false, dated],
    ]);
    expect(back.searchWords).toEqual(note.searchWords);
  });

  it.each([
    ['neither "li" nor "ld"', {}],
    ['"li" but no "ld"', { li: ['eggs'] }],
    ['"ld" but no "li"', { ld: [false] }],
  ])('refuse to read a stored checklist title with %s', async (_case, items) => {
    cloud.actAs(me);
    const note = Note.createWithText('');
    await FirebaseHelper.addDocWithData({ id: note.id, d: 1, lt: 'Groceries', ...items }, null, me.user.uid);
    const [document] = await storedDocuments(note);
    expect(() => FirebaseHelper.docSnapshotToNote(document)).toThrow('Checklist "Groceries"');
  });

  it.each([1, 2, 3])('upload %i photos one by one under numbered keys', async (count) => {
    const contents = ['first', 'second', 'third'].slice(0, count);
    const note = Note.createWithImage(contents.map(localFile), undefined, 'Caption');
    const { data, back } = await roundTrip(note);
    const keys = ['im', 'im_1', 'im_2'];
    expect(Object.keys(data).filter((key) => key.startsWith('im'))).toEqual(keys.slice(0, count));
    expect(back.images?.map((image) => image.url)).toEqual(keys.slice(0, count).map((key) => data[key]));
    expect(await Promise.all(back.images!.map((image) => contentAt(image.url)))).toEqual(contents);
    expect(back.text).toBe('Caption');
  });

  it('store only the first of two recordings', async () => {
    const note = Note.createWithAudio([localFile('take one'), localFile('take two')], '');
    const { data, back } = await roundTrip(note);
    expect(Object.keys(data).filter((key) => key.startsWith('au'))).toEqual(['au']);
    expect(back.audio).toHaveLength(1);
    expect(await contentAt(back.audio![0].url)).toBe('take one');
  });

  it('store three documents with their extensions and names, null where absent', async () => {
    const docs = [
      new PayloadLocation({ file: bytes('a'), extention: '.pdf', name: 'Report.pdf' }),
      new PayloadLocation({ file: bytes('b'), extention: '.txt', name: 'notes.txt' }),
      new PayloadLocation({ file: bytes('c') }),
    ];
    const { data, back } = await roundTrip(Note.createWithDocs(docs, 'Files'));
    expect([data.docExt, data.docName, data.docExt_1, data.docName_1, data.docExt_2, data.docName_2]).toEqual(
      ['.pdf', 'Report.pdf', '.txt', 'notes.txt', null, null],
    );
    expect(back.docs?.map(({ url, extention, name }) => [url, extention, name])).toEqual([
      [data.doc, '.pdf', 'Report.pdf'],
      [data.doc_1, '.txt', 'notes.txt'],
      [data.doc_2, undefined, undefined],
    ]);
    expect(await contentAt(back.docs![2].url)).toBe('c');
    // The first document's name is searchable.
    expect(back.searchWords).toContain('report.pdf');
  });

  it('store a drawing with a pen lift as -1, -1', async () => {
    const note = Note.createWithScribble(
      new Scribble([{ x: 1.5, y: 2 }, undefined, { x: 30, y: 40.25 }]),
      '',
    );
    const { data, back } = await roundTrip(note);
    expect(data.sc).toEqual([1.5, 2, -1.0, -1.0, 30, 40.25]);
    expect(back.scribble?.points).toEqual([{ x: 1.5, y: 2 }, undefined, { x: 30, y: 40.25 }]);
  });

  it('store a preview with only a description as "prdesc" alone', async () => {
    const note = Note.createWithText('See https://example.com');
    note.editNoteUrlPreview(new UrlPreview({ title: '', description: 'A page' }));
    const { data, back } = await roundTrip(note);
    expect(Object.keys(data).filter((key) => key.startsWith('pr'))).toEqual(['prdesc']);
    expect(back.preview).toEqual(new UrlPreview({ description: 'A page' }));
    expect(back.searchWords).toEqual(note.searchWords);
  });

  it.each([
    ['Red', ColorConstants.noteColors[1]],
    ['Blue', new NoteColor('Blue', undefined)],
  ])('store the colour %s by name', async (name, color) => {
    const note = Note.createWithText('Coloured');
    note.noteColor = new NoteColor(name, ColorConstants.getColorFromString(name));
    const { data, back } = await roundTrip(note);
    expect(data.colorText).toBe(name);
    expect(back.noteColor?.equals(color)).toBe(true);
  });

  it('store thread links, flags, an edited time and reminders', async () => {
    const note = Note.createWithText('Threaded', { parentId: '' });
    note.childId = 'childNote123';
    note.threadId = 'thread';
    note.starred = true;
    note.isArchived = true;
    note.editedDate = new Date(note.creationDate.getTime() + 1234);
    note.reminderRepresentations = new Set([`${note.id}_1900000000_t:Threaded`, `${note.id}_1800000000`]);
    const { data, back } = await roundTrip(note);
    expect(data).toMatchObject({
      parentId: '',
      childId: 'childNote123',
      threadId: 'thread',
      st: true,
      isArchived: true,
      de: note.editedDate.getTime() / 1000,
      reminderIds: [...note.reminderRepresentations],
    });
    expect(back).toMatchObject({ parentId: '', childId: 'childNote123', threadId: 'thread', starred: true });
    expect(back.isArchived).toBe(true);
    expect(back.editedDate).toEqual(note.editedDate);
    expect(back.reminderRepresentations).toEqual(note.reminderRepresentations);
  });

  it('copy a note into a room: files uploaded anew from the stored ones, owner fields, no "reminderIds"', async () => {
    const friend = await cloud.signIn('account');
    cloud.actAs(me);
    const room = new ChatRoom({ users: [contactOf(me), contactOf(friend)] });
    const { roomId } = await FirebaseHelper.maybeAddChatRoomMetadata(room);
    const { back: stored } = await roundTrip(Note.createWithImage([localFile('sunset')], undefined, 'Look'));

    const copy = Note.forSharing(false, stored, contactOf(me), roomId);
    copy.reminderRepresentations.add(`${copy.id}_1900000000_t:Look`);
    const { data, back } = await roundTrip(copy);
    expect(data).toMatchObject({ shared: true, roomId, ownerId: me.user.uid, ownerEmail: me.email });
    expect(data).not.toHaveProperty('reminderIds');
    expect(data.im).not.toBe(stored.images![0].url);
    expect(await contentAt(back.images![0].url)).toBe('sunset');
    expect(back).toMatchObject({ isShared: true, roomId, ownerId: me.user.uid, ownerEmail: me.email });
  });

  it.each<[string, string, () => Promise<PayloadLocation>, RegExp]>([
    [
      'photo refused by the storage (over its size limit)',
      'photo',
      async () => localFile('x'.repeat(2048)),
      /^Image upload platform exception StorageError: ./,
    ],
    [
      'document whose local file is gone before it is read',
      'document',
      async () => {
        const file = path.join(scratch, `gone-${Date.now()}`);
        writeFileSync(file, 'soon gone');
        const blob = await openAsBlob(file);
        unlinkSync(file);
        return new PayloadLocation({ file: blob, name: 'gone.txt' });
      },
      /^Doc upload exception NotReadableError: ./,
    ],
  ])(
    'stop at a failed upload of a second %s: no document, the failure logged',
    async (_case, kind, failing, event) => {
      cloud.actAs(me);
      const note = Note.createWithText('Two files');
      const payloads = [localFile('small'), await failing()];
      if (kind === 'photo') note.images = payloads;
      else note.docs = payloads;
      const before = (await cloud.store.latestEvents(1000)).length;
      expect(await FirebaseHelper.addNoteToRoom(note, me.user.uid)).toBeUndefined();
      expect(await storedDocuments(note)).toEqual([]);
      await getAnalytics().flush();
      const events = (await cloud.store.latestEvents(1000)).slice(before);
      expect(events.map((e) => [e.name, e.params])).toEqual([[expect.stringMatching(event), {}]]);
    },
  );
});
