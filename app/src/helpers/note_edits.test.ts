import { beforeAll, describe, expect, it, vi } from 'vitest';
import { ChatRoom, ListData, ListItem, Note, NoteColor, Scribble, UrlPreview } from '../models/note';
import { getCrashReporter } from '../platform/cloud/crash_reporter';
import { getDocs, getFirestore, waitForPendingWrites, type DocumentData } from '../platform/cloud/documents';
import { cloudPerFile, contactOf, type CloudUser } from '../test/cloud_users';
import { FirebaseHelper, type NoteHome } from './firebase_helper';

const cloud = cloudPerFile();

let me: CloudUser;
let roomId: string;
beforeAll(async () => {
  me = await cloud.signIn('account');
  const friend = await cloud.signIn('account');
  cloud.actAs(me);
  const room = new ChatRoom({ users: [contactOf(me), contactOf(friend)] });
  ({ roomId } = await FirebaseHelper.maybeAddChatRoomMetadata(room));
});

type Where = 'personal' | 'room';
const homeOf = (where: Where): NoteHome => (where === 'room' ? { roomId } : { uid: me.user.uid });

/** A note stored `copies` times under one id, as a user's own note or as my note in the room. */
async function storedNote(where: Where, note: Note, copies = 1): Promise<Note> {
  cloud.actAs(me);
  if (where === 'room') {
    Object.assign(note, { isShared: true, roomId, ownerId: me.user.uid, ownerEmail: me.email });
  }
  for (let i = 0; i < copies; i++) await FirebaseHelper.addNoteToRoom(note, me.user.uid);
  return note;
}

async function storedData(note: Note): Promise<DocumentData[]> {
  // What the server holds, not this client's writes on their way.
  await waitForPendingWrites(getFirestore());
  const result = await getDocs(
    FirebaseHelper.queryForMatchingNote(note.id, me.user.uid, { roomId: note.roomId }),
  );
  return result.docs.map((d) => d.data());
}

/** Waits until every stored document of the note shows the keys. */
async function expectStored(note: Note, keys: DocumentData, documents = 1): Promise<DocumentData[]> {
  let data: DocumentData[] = [];
  await vi.waitFor(async () => {
    data = await storedData(note);
    expect(data).toHaveLength(documents);
    for (const stored of data) expect(stored).toMatchObject(keys);
  });
  return data;
}

/** Edits written after `edit`'s on the same connection land after them: once this mark shows, they have. */
async function afterEarlierWrites(note: Note, documents = 1): Promise<DocumentData[]> {
  note.starred = !note.starred;
  await FirebaseHelper.editNoteStar(me.user.uid, note);
  return expectStored(note, { st: note.starred }, documents);
}

describe('edits of stored notes', () => {
  it('update both documents that share a note id, a personal text edit clearing the dropped preview', async () => {
    const note = Note.createWithText('Before https://example.com');
    note.editNoteUrlPreview(new UrlPreview({ title: 'Old title', description: 'Old', image: 'https://img' }));
    await storedNote('personal', note, 2);
    note.editNoteText('After');
    await FirebaseHelper.editNoteText(note, { uid: me.user.uid });
    await expectStored(
      note,
      {
        v: 'After',
        de: note.editedDate!.getTime() / 1000,
        w: note.searchWords,
        prt: '',
        prdesc: '',
        prim: '',
      },
      2,
    );
  });

  // The server takes edit stamps that name the caller only.
  it.each<[string, () => Partial<Note>, boolean]>([
    ['both halves set', () => ({ lastEditedId: me.user.uid, lastEditedEmail: me.email ?? '' }), true],
    ['only the id set', () => ({ lastEditedId: me.user.uid }), false],
    ['only the e-mail set', () => ({ lastEditedEmail: me.email ?? '' }), false],
  ])(
    'write the last editor of a room text edit with %s, never preview keys',
    async (_case, editor, written) => {
      const note = await storedNote('room', Note.createWithText('Room note'));
      Object.assign(note, editor());
      note.editNoteText('Edited in the room');
      await FirebaseHelper.editNoteText(note, { roomId });
      const [data] = await expectStored(note, { v: 'Edited in the room' });
      expect(Object.keys(data).filter((key) => key.startsWith('lastEdited') || key.startsWith('pr'))).toEqual(
        written ? ['lastEditedId', 'lastEditedEmail'] : [],
      );
    },
  );

  it('write a checklist top first with its dates and no search words', async () => {
    const note = await storedNote('personal', Note.createWithList(new ListData('Old', [])));
    const dated = new Date(2024, 0, 2, 3, 4, 5, 6);
    // A is stored first, so B shows on top.
    note.editListData(new ListData('Trip', [new ListItem('A'), new ListItem('B', true, dated)]));
    const wordsBefore = (await storedData(note))[0].w;
    await FirebaseHelper.editListDataForNote(note, { uid: me.user.uid });
    await expectStored(note, {
      lt: 'Trip',
      li: ['B', 'A'],
      ld: [true, false],
      ldate: [dated.getTime() / 1000, -1.0],
      de: note.editedDate!.getTime() / 1000,
      prt: '',
      w: wordsBefore,
    });
  });

  it('write a drawing with its caption, without preview keys or search words', async () => {
    const note = await storedNote('personal', Note.createWithScribble(new Scribble([{ x: 1, y: 1 }]), ''));
    note.text = 'Caption';
    note.editNoteScribble(new Scribble([{ x: 1, y: 2 }, undefined, { x: 3, y: 4 }]));
    await FirebaseHelper.editScribbleDataForNote(note, { uid: me.user.uid });
    const [data] = await expectStored(note, { sc: [1, 2, -1.0, -1.0, 3, 4], v: 'Caption' });
    expect(Object.keys(data).some((key) => key.startsWith('pr'))).toBe(false);
  });

  it.each([
    ['checklist', (note: Note) => FirebaseHelper.editListDataForNote(note, { uid: me.user.uid })],
    ['drawing', (note: Note) => FirebaseHelper.editScribbleDataForNote(note, { uid: me.user.uid })],
  ])('refuse a %s edit of a note without one', async (_kind, edit) => {
    const note = await storedNote('personal', Note.createWithText('Plain'));
    note.noteEdited();
    await expect(edit(note)).rejects.toThrow();
  });

  it('send a text edit of a note without edited time to the crash reporter and write nothing', async () => {
    const note = await storedNote('personal', Note.createWithText('Never edited'), 2);
    note.text = 'Changed';
    await FirebaseHelper.editNoteText(note, { uid: me.user.uid });
    const data = await afterEarlierWrites(note, 2);
    expect(data.map((stored) => stored.v)).toEqual(['Never edited', 'Never edited']);
    await getCrashReporter().flush();
    const reports = await cloud.store.latestCrashReports(10);
    expect(reports.filter((report) => report.message.includes(note.id))).toHaveLength(2);
  });

  it('write nothing for a note id without documents', async () => {
    const note = Note.createWithText('Nowhere');
    note.noteEdited();
    await expect(FirebaseHelper.editNoteText(note, { uid: me.user.uid })).resolves.toBeUndefined();
    expect(await storedData(note)).toEqual([]);
  });

  it('write the flags, the colour and the preview of a personal note; no colour writes nothing', async () => {
    const note = await storedNote('personal', Note.createWithText('Flags'));
    note.noteColor = new NoteColor('Red', 0xfffa8072);
    await FirebaseHelper.editNoteColor(note, me.user.uid);
    note.isArchived = true;
    await FirebaseHelper.editNoteIsArchived(note, me.user.uid);
    note.editNoteUrlPreview(new UrlPreview({ title: 'T' }));
    await FirebaseHelper.editNoteUrlPreview(me.user.uid, note);
    await expectStored(note, { colorText: 'Red', isArchived: true, prt: 'T', prdesc: '', prim: '' });

    note.noteColor = undefined;
    await FirebaseHelper.editNoteColor(note, me.user.uid);
    const [data] = await afterEarlierWrites(note);
    expect(data.colorText).toBe('Red');
  });

  it.each<Where>(['personal', 'room'])('write and clear the thread links of a %s note', async (where) => {
    const note = await storedNote(where, Note.createWithText('Linked'));
    const home = homeOf(where);
    note.parentId = 'parentNote12';
    note.childId = 'childNote123';
    await FirebaseHelper.addParentIdToNote(note, home);
    await FirebaseHelper.addChildIdToNote(note, home);
    await expectStored(note, { parentId: 'parentNote12', childId: 'childNote123' });
    await FirebaseHelper.deleteParentIdFromNote(note, home);
    await FirebaseHelper.deleteChildIdFromNote(note, home);
    await expectStored(note, { parentId: '', childId: '' });
  });

  it('write an unset link as null, which reads as no link', async () => {
    const note = await storedNote('personal', Note.createWithText('Unlinked'));
    await FirebaseHelper.addChildIdToNote(note, { uid: me.user.uid });
    await expectStored(note, { childId: null });
    const [stored] = (await getDocs(FirebaseHelper.queryForMatchingNote(note.id, me.user.uid))).docs;
    expect(FirebaseHelper.docSnapshotToNote(stored).hasChild()).toBe(false);
  });

  describe('reminder lists', () => {
    const future = 4_000_000_000;
    const expiredOnce = (note: Note) => `${note.id}_1000000000_t:Milk`;
    const pastDaily = (note: Note) => `${note.id}_1000000000_daily_t:Milk`;

    /** A note whose stored list differs from its own set: the stored list is the base of every change. */
    async function noteWithStoredReminders(...make: ((note: Note) => string)[]): Promise<Note> {
      const note = Note.createWithText('Milk');
      note.reminderRepresentations = new Set(make.map((m) => m(note)));
      await storedNote('personal', note, 2);
      note.reminderRepresentations = new Set(['not consulted']);
      return note;
    }

    it('add a string to each stored list once and drop the expired one-time reminders', async () => {
      const old = (note: Note) => `${note.id}_${future}_t:Milk`;
      const note = await noteWithStoredReminders(old, expiredOnce, pastDaily);
      await FirebaseHelper.addReminderToNote(note, me.user.uid, old(note));
      await FirebaseHelper.addReminderToNote(note, me.user.uid, `${note.id}_${future + 60}_weekly_2_t:Milk`);
      await expectStored(
        note,
        { reminderIds: [old(note), pastDaily(note), `${note.id}_${future + 60}_weekly_2_t:Milk`] },
        2,
      );
    });

    it('remove a string together with its older form without title', async () => {
      const current = (note: Note) => `${note.id}_${future}_t:Milk`;
      const olderForm = (note: Note) => `${note.id}_${future}`;
      const kept = (note: Note) => `${note.id}_${future}_monthly_31_t:Milk`;
      const note = await noteWithStoredReminders(current, olderForm, kept, expiredOnce);
      await FirebaseHelper.removeReminderFromNote(note, me.user.uid, current(note));
      await expectStored(note, { reminderIds: [kept(note)] }, 2);
    });

    it('leave a list that holds an unreadable string as it was', async () => {
      const note = await noteWithStoredReminders(() => 'not a reminder');
      await FirebaseHelper.addReminderToNote(note, me.user.uid, `${note.id}_${future}_t:Milk`);
      const data = await afterEarlierWrites(note, 2);
      expect(data.map((stored) => stored.reminderIds)).toEqual([['not a reminder'], ['not a reminder']]);
    });
  });
});
