import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatRoom, Note, PayloadLocation } from '../models/note';
import { getAnalytics } from '../platform/cloud/analytics';
import { setDefaultCloudApp, type CloudApp } from '../platform/cloud/cloud_app';
import { setNotificationsChannel } from '../platform/device/notifications_channel';
import { MemoryNotificationsChannel } from '../platform/device/notifications_channel_memory';
import { setPreferences } from '../platform/device/preferences';
import { MemoryPreferences } from '../platform/device/preferences_memory';
import type { AlertDialogView } from '../platform/navigation/alert_dialog';
import { Navigator } from '../platform/navigation/navigator';
import { defineRoutes } from '../platform/navigation/routes';
import { Toasts } from '../platform/overlays/toasts';
import { AuthProvider } from '../providers/auth_provider';
import { NotesProvider } from '../providers/notes_provider';
import { SharedNotesProvider } from '../providers/shared_notes_provider';
import { cloudPerFile, contactOf, type CloudUser } from '../test/cloud_users';
import { FirebaseHelper } from './firebase_helper';
import {
  deleteNote,
  getLatestDateInThread,
  isOwnedNote,
  migrateNotesFromAnon,
  unlinkNoteFromThread,
} from './note_helpers';
import { serverDocs } from '../test/server_reads';

// Small enough that a test can make an upload fail; built-in notes' link previews give up quickly.
const cloud = cloudPerFile({ fileSizeLimit: 1024, relayTimeoutMs: 500 });
const waitLong = { timeout: 10_000 };

const disposables: { dispose(): void }[] = [];
beforeEach(() => {
  setPreferences(new MemoryPreferences());
  setNotificationsChannel(new MemoryNotificationsChannel());
});
afterEach(() => {
  for (const store of disposables.splice(0)) store.dispose();
  setPreferences(undefined);
  setNotificationsChannel(undefined);
  setDefaultCloudApp(undefined);
});

function stores() {
  const notesProvider = new NotesProvider();
  const sharedNotesProvider = new SharedNotesProvider();
  disposables.push(notesProvider, sharedNotesProvider);
  return { notesProvider, sharedNotesProvider };
}

/** Both note stores of a signed-in user, started on the user's own client. */
async function startedStores(user: CloudUser) {
  cloud.actAs(user);
  const started = stores();
  started.sharedNotesProvider.initialize(user.email, user.user.uid);
  await started.notesProvider.initialize(user.user.uid, () => {});
  await vi.waitFor(() => expect(started.notesProvider.loaded).toBe(true), waitLong);
  return started;
}

function noteAt(seconds: number, fields: Partial<Note> = {}): Note {
  const note = Note.createWithText(`note at ${seconds}`);
  Object.assign(note, { creationDate: new Date(seconds * 1000), ...fields });
  return note;
}

/** Links the notes into one thread, in the given order. */
function linked<T extends Note[]>(...notes: T): T {
  notes.forEach((note, i) => {
    note.parentId = notes[i - 1]?.id;
    note.childId = notes[i + 1]?.id;
  });
  return notes;
}

type AlertProps = Parameters<typeof AlertDialogView>[0];

/** The confirmation dialog on top of the navigator, read and answered as a person would. */
function shownDialog(navigator: Navigator) {
  const route = navigator.currentRoute;
  if (route.kind !== 'dialog') throw new Error('No dialog is shown');
  const { props } = route.build((answer) => navigator.removeRoute(route, answer)) as ReactElement<AlertProps>;
  return {
    title: props.title,
    text: props.text,
    actions: props.actions.map(({ label, color }) => [label, color]),
    press: (label: string) => props.actions.find((action) => action.label === label)!.onClick(),
    tapOutside: () => navigator.removeRoute(route, undefined),
  };
}

const HomeScreen = Object.assign(() => null, { routeName: '/' });

describe('deleteNote', () => {
  it.each([
    ['Delete', true, 1],
    ['Cancel', false, 0],
    [undefined, false, 0],
  ])('of a personal note, answered with %s, returns %s', async (answer, result, deletions) => {
    const user = await cloud.signIn('account');
    const { notesProvider, sharedNotesProvider } = await startedStores(user);
    const note = noteAt(100);
    expect(await FirebaseHelper.addNoteToRoom(note, user.user.uid)).toBeDefined();
    await vi.waitFor(() => expect(notesProvider.getNoteWithId(note.id)).toBeDefined(), waitLong);
    const navigator = new Navigator({ home: HomeScreen, routes: defineRoutes([]) });

    const deleted = deleteNote({ dialogs: navigator }, note, notesProvider, sharedNotesProvider);
    const dialog = shownDialog(navigator);
    expect(dialog).toMatchObject({
      title: 'Delete note?',
      text: 'This note and any associated reminders will be permanently deleted.',
      actions: [
        ['Delete', 'red'],
        ['Cancel', 'blue'],
      ],
    });
    if (answer === undefined) dialog.tapOutside();
    else dialog.press(answer);
    expect(await deleted).toBe(result);
    expect(notesProvider.getNoteWithId(note.id) === undefined).toBe(deletions === 1);
    await vi.waitFor(async () => {
      const stored = await serverDocs(FirebaseHelper.queryForMatchingNote(note.id, user.user.uid));
      expect(stored.size).toBe(1 - deletions);
    }, waitLong);
  });

  it('of a room note in a thread warns about the thread and deletes it from the room and the cloud', async () => {
    const [ann, bob] = await Promise.all([cloud.signIn('account'), cloud.signIn('account')]);
    const { notesProvider, sharedNotesProvider } = await startedStores(ann);
    const { roomId } = await FirebaseHelper.maybeAddChatRoomMetadata(
      new ChatRoom({ users: [contactOf(ann), contactOf(bob)] }),
    );
    const [first, second] = linked(
      Note.forSharing(true, noteAt(1), contactOf(ann), roomId),
      Note.forSharing(true, noteAt(2), contactOf(ann), roomId),
    );
    for (const note of [first, second]) await FirebaseHelper.addNoteToRoom(note, ann.user.uid);
    await vi.waitFor(() => expect(sharedNotesProvider.numNotes()).toBe(2), waitLong);
    const navigator = new Navigator({ home: HomeScreen, routes: defineRoutes([]) });

    const shown = sharedNotesProvider.getNoteWithId(second.id)!;
    const deleted = deleteNote({ dialogs: navigator }, shown, notesProvider, sharedNotesProvider);
    const dialog = shownDialog(navigator);
    expect([dialog.title, dialog.text]).toEqual([
      'Delete shared note?',
      'This note will be permanently deleted, even for other users in this room. ' +
        'Other notes in the thread will not be deleted.',
    ]);
    dialog.press('Delete');
    expect(await deleted).toBe(true);
    expect(sharedNotesProvider.getNoteWithId(second.id)).toBeUndefined();
    expect(sharedNotesProvider.getNoteWithId(first.id)?.childId).toBeUndefined();
    await vi.waitFor(async () => {
      const stored = await serverDocs(FirebaseHelper.chatroomMessagesCollectionRefFromRoomId(roomId));
      expect(stored.docs.map((doc) => [doc.data().id, doc.data().childId])).toEqual([[first.id, '']]);
    }, waitLong);
  });

  it('deletes a shared note without a room id as a personal note', async () => {
    const user = await cloud.signIn('account');
    const { notesProvider, sharedNotesProvider } = await startedStores(user);
    const note = noteAt(5, { isShared: true });
    await FirebaseHelper.addNoteToRoom(note, user.user.uid);
    await vi.waitFor(() => expect(notesProvider.getNoteWithId(note.id)).toBeDefined(), waitLong);
    const navigator = new Navigator({ home: HomeScreen, routes: defineRoutes([]) });
    const deleted = deleteNote({ dialogs: navigator }, note, notesProvider, sharedNotesProvider);
    shownDialog(navigator).press('Delete');
    expect(await deleted).toBe(true);
    expect(notesProvider.getNoteWithId(note.id)).toBeUndefined();
  });
});

describe('isOwnedNote', () => {
  it.each([
    ['a personal note', true, noteAt(1), 'me'],
    ['a room note of the user', true, noteAt(1, { isShared: true, ownerId: 'me' }), 'me'],
    ['a room note of another user', false, noteAt(1, { isShared: true, ownerId: 'you' }), 'me'],
    ['a room note without owner', false, noteAt(1, { isShared: true }), 'me'],
    ['a room note without owner, nobody signed in', false, noteAt(1, { isShared: true }), undefined],
  ])('%s: %s', (_case, owned, note, uid) => {
    expect(isOwnedNote(note, { uid })).toBe(owned);
  });
});

describe('unlinkNoteFromThread', () => {
  it.each(['personal', 'room'])('of the middle %s note joins the first and the third', async (kind) => {
    const [ann, bob] = await Promise.all([cloud.signIn('account'), cloud.signIn('account')]);
    const { notesProvider, sharedNotesProvider } = await startedStores(ann);
    let roomId: string | undefined;
    if (kind === 'room') {
      const room = new ChatRoom({ users: [contactOf(ann), contactOf(bob)] });
      roomId = (await FirebaseHelper.maybeAddChatRoomMetadata(room)).roomId;
    }
    const own = (note: Note) => (roomId ? Note.forSharing(true, note, contactOf(ann), roomId) : note);
    const thread = linked(own(noteAt(1)), own(noteAt(2)), own(noteAt(3)));
    for (const note of thread) await FirebaseHelper.addNoteToRoom(note, ann.user.uid);
    const store = roomId ? sharedNotesProvider : notesProvider;
    await vi.waitFor(() => expect(store.getNoteWithId(thread[2].id)).toBeDefined(), waitLong);
    const [first, middle, third] = thread.map((note) => store.getNoteWithId(note.id)!);

    unlinkNoteFromThread(middle, notesProvider, sharedNotesProvider);
    const links = (note: Note) => [note.parentId, note.childId];
    expect([links(first), links(middle), links(third)]).toEqual([
      [undefined, third.id],
      [undefined, undefined],
      [first.id, undefined],
    ]);
    await vi.waitFor(async () => {
      const home = roomId
        ? FirebaseHelper.chatroomMessagesCollectionRefFromRoomId(roomId)
        : FirebaseHelper.collectionRef(ann.user.uid);
      const stored = new Map((await serverDocs(home)).docs.map((doc) => [doc.data().id, doc.data()]));
      expect(
        thread.map((note) => [stored.get(note.id)?.parentId ?? '', stored.get(note.id)?.childId ?? '']),
      ).toEqual([
        ['', third.id],
        ['', ''],
        [first.id, ''],
      ]);
    }, waitLong);
  });
});

describe('getLatestDateInThread', () => {
  /** Personal notes in a store that follows nothing. */
  function personal(...notes: Note[]): NotesProvider {
    const { notesProvider } = stores();
    for (const note of notes) notesProvider.addNote(note);
    return notesProvider;
  }

  it('takes the latest display date of the whole thread under the sort method', () => {
    const edited = noteAt(1, { editedDate: new Date(90_000) });
    const [first, middle, last] = linked(edited, noteAt(2), noteAt(3));
    const notesProvider = personal(first, middle, last);
    const { sharedNotesProvider } = stores();
    expect(getLatestDateInThread(middle, notesProvider, sharedNotesProvider)).toEqual(new Date(90_000));
    notesProvider.setSortMethod('creationTime');
    expect(getLatestDateInThread(middle, notesProvider, sharedNotesProvider)).toEqual(new Date(3000));
  });

  it('stops at a link to a note that no longer exists', () => {
    const [gone, note, child] = linked(noteAt(50), noteAt(2), noteAt(3));
    const { sharedNotesProvider } = stores();
    expect(getLatestDateInThread(note, personal(note, child), sharedNotesProvider)).toEqual(new Date(3000));
    expect(gone.childId).toBe(note.id);
  });

  it('ends on a thread whose links go round in a circle', () => {
    const [a, b, c] = linked(noteAt(1), noteAt(7), noteAt(3));
    a.parentId = c.id;
    c.childId = a.id;
    const { sharedNotesProvider } = stores();
    expect(getLatestDateInThread(a, personal(a, b, c), sharedNotesProvider)).toEqual(new Date(7000));
  });

  it('looks room notes up in the room store', () => {
    const [parent, note] = linked(noteAt(9, { roomId: 'r' }), noteAt(4, { roomId: 'r' }));
    const { notesProvider, sharedNotesProvider } = stores();
    sharedNotesProvider.addNoteToRoom(parent, 'r');
    sharedNotesProvider.addNoteToRoom(note, 'r');
    expect(getLatestDateInThread(note, notesProvider, sharedNotesProvider)).toEqual(new Date(9000));
  });
});

describe('migrateNotesFromAnon', () => {
  /** An anonymous user's device with its notes, and the verified account it signs in to next. */
  async function anonymousWithNotes(...userNotes: Note[]) {
    const anonymous = await cloud.signIn('anonymous');
    const { notesProvider, sharedNotesProvider } = await startedStores(anonymous);
    for (const note of userNotes) {
      notesProvider.addNote(note);
      await FirebaseHelper.addNoteToRoom(note, anonymous.user.uid);
    }
    const email = `migrating${Math.random().toString(36).slice(2)}@example.com`;
    await cloud.signIn('verified account', email);
    const authProvider = new AuthProvider({ app: anonymous.app });
    expect(await authProvider.signInUserWithEmail(email, 'test-password')).toBe('');
    return {
      app: anonymous.app,
      anonymousUid: anonymous.user.uid,
      notesProvider,
      sharedNotesProvider,
      authProvider,
    };
  }

  async function eventsOf(app: CloudApp, uid: string | undefined): Promise<string[]> {
    await getAnalytics(app).flush();
    const events = await cloud.store.latestEvents(500);
    return events
      .filter((event) => event.uid === uid && event.name.startsWith('login_after'))
      .map((event) => event.name);
  }

  async function storedIds(uid: string): Promise<string[]> {
    const stored = await serverDocs(FirebaseHelper.collectionRef(uid));
    return stored.docs.map((doc) => String(doc.data().id)).sort();
  }

  it('copies the user notes into the account and drops the built-in ones', async () => {
    const notes = [noteAt(1), noteAt(2)];
    const device = await anonymousWithNotes(...notes);
    const { notesProvider, sharedNotesProvider, authProvider } = device;
    await vi.waitFor(() => expect(notesProvider.numNotes()).toBeGreaterThan(2), waitLong);
    const toasts = new Toasts();

    migrateNotesFromAnon(
      { toasts },
      notesProvider,
      sharedNotesProvider,
      authProvider,
      notesProvider.notesList,
    );
    const uid = authProvider.uid!;
    expect([notesProvider.uid, sharedNotesProvider.uid]).toEqual([uid, uid]);
    expect(notesProvider.notes.map((note) => [note.id, note.backedUp])).toEqual(
      notes.map((note) => [note.id, false]),
    );
    const ids = notes.map((note) => note.id).sort();
    await vi.waitFor(async () => expect(await storedIds(uid)).toEqual(ids), waitLong);
    expect(await eventsOf(device.app, uid)).toEqual([
      'login_after_anonymous',
      'login_after_anonymous_migrate',
    ]);
    expect(toasts.queue.snapshot().current).toBeUndefined();
  });

  it.each([
    ['an empty list', [], ['login_after_anonymous', 'login_after_anonymous_migrate'], true],
    ['no list', null, ['login_after_anonymous'], false],
  ])('with %s logs %j and copies nothing', async (_case, notes, events, repointed) => {
    const device = await anonymousWithNotes();
    const { notesProvider, sharedNotesProvider, authProvider } = device;
    migrateNotesFromAnon({ toasts: new Toasts() }, notesProvider, sharedNotesProvider, authProvider, notes);
    const uid = authProvider.uid!;
    const expectedUid = repointed ? uid : device.anonymousUid;
    expect([notesProvider.uid, sharedNotesProvider.uid]).toEqual([expectedUid, expectedUid]);
    expect(await eventsOf(device.app, uid)).toEqual(events);
    expect(await storedIds(uid)).toEqual([]);
  });

  it('says "Error migrating notes" for a note whose file cannot be stored, and drops it', async () => {
    const kept = noteAt(1);
    const device = await anonymousWithNotes(kept);
    const { notesProvider, sharedNotesProvider, authProvider } = device;
    const tooLarge = Note.createWithImage(
      [new PayloadLocation({ file: new Blob(['x'.repeat(4096)]) })],
      undefined,
      '',
    );
    notesProvider.addNote(tooLarge);
    const toasts = new Toasts();

    migrateNotesFromAnon({ toasts }, notesProvider, sharedNotesProvider, authProvider, [kept, tooLarge]);
    await vi.waitFor(
      () => expect(toasts.queue.snapshot().current?.text).toBe('Error migrating notes'),
      waitLong,
    );
    expect(toasts.queue.snapshot().current?.success).toBe(false);
    expect(notesProvider.getNoteWithId(tooLarge.id)).toBeUndefined();
    expect(notesProvider.getNoteWithId(kept.id)).toBe(kept);
    await vi.waitFor(async () => expect(await storedIds(authProvider.uid!)).toEqual([kept.id]), waitLong);
  });

  it('refuses to move notes when no account is signed in', () => {
    const { notesProvider, sharedNotesProvider } = stores();
    expect(() =>
      migrateNotesFromAnon(
        { toasts: new Toasts() },
        notesProvider,
        sharedNotesProvider,
        { uid: undefined },
        [],
      ),
    ).toThrow('No signed-in user');
    expect(notesProvider.uid).toBeUndefined();
  });
});
