/*
 * Tests SharedNotesProvider in two settings. The first group signs several users in to a test
 * cloud, writes as one of them and polls until another user's store shows the result. The second
 * group starts stores without an e-mail address and fills them by hand, so its checks need no
 * waiting. `cloud.actAs` selects the client that later cloud calls use, so it has to come before a
 * store starts or a user writes. Every store goes into `stores`, which is emptied after each test
 * to end the queries still open.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStandIn, type StandIn } from '../../../server/src/testing/stand_in';
import { FirebaseHelper } from '../helpers/firebase_helper';
import { ListData, ListItem, Note, PayloadLocation, UniqueNoteId } from '../models/note';
import { setPreferences } from '../platform/device/preferences';
import { MemoryPreferences } from '../platform/device/preferences_memory';
import { setHtmlParser } from '../platform/html/html_parser';
import { cloudPerFile, contactOf, type CloudUser } from '../test/cloud_users';
import { NodeHtmlParser } from '../test/html_parser_node';
import { roomNoteHelpers } from '../test/room_notes';
import { SharedNotesProvider } from './shared_notes_provider';

let site: StandIn;
/**
 * Counts page loads, so that a test can tell a preview that was kept from one that was fetched
 * again.
 */
let pageRequests = 0;
beforeAll(async () => {
  site = await startStandIn((_request, response) => {
    pageRequests += 1;
    response.writeHead(200, { 'content-type': 'text/html' });
    response.end('<html><head><meta property="og:title" content="Trip plan"></head></html>');
  });
  setHtmlParser(new NodeHtmlParser());
});
afterAll(async () => {
  setHtmlParser(undefined);
  await site.close();
});

/**
 * The options come from a function because `site` has no value until `beforeAll` has run.
 */
const cloud = cloudPerFile(() => ({ relayAllowHosts: [site.hostAndPort], relayRequestsPerMinute: 1000 }));

const stores: SharedNotesProvider[] = [];
beforeEach(() => setPreferences(new MemoryPreferences()));
afterEach(() => {
  // `splice(0)` empties the list while handing out its stores, so each is disposed once and the
  // next test starts with none.
  for (const store of stores.splice(0)) store.dispose();
  setPreferences(undefined);
});

/**
 * Live changes travel through the server and can take longer than the one second `vi.waitFor`
 * allows by default. A passing check still ends the wait at once.
 */
const waitLong = { timeout: 10_000 };

/** The user's room store, started on the user's own client. */
function roomStoreOf(user: CloudUser): SharedNotesProvider {
  // Has to precede `initialize`, which opens its metadata query on the client that is current at
  // that moment.
  cloud.actAs(user);
  const store = new SharedNotesProvider();
  stores.push(store);
  store.initialize(user.email, user.user.uid);
  return store;
}

const { createRoom, addRoomNote, storedRoomNotes } = roomNoteHelpers(cloud);

describe('SharedNotesProvider following the cloud', () => {
  it('shows a room another member creates and its notes live; a stranger sees nothing', async () => {
    const [ann, bob, dan] = await Promise.all([1, 2, 3].map(() => cloud.signIn('account')));
    const bobs = roomStoreOf(bob);
    const dans = roomStoreOf(dan);

    const roomId = await createRoom(ann, [ann, bob], 'Trip');
    await vi.waitFor(() => expect(bobs.rooms.map((room) => room.roomId)).toEqual([roomId]), waitLong);
    expect(bobs.rooms[0].roomName).toBe('Trip');
    // The first snapshot of an empty room has no changes, so the store returns before making an
    // entry. The sorted query below then falls back to an empty list.
    expect(bobs.roomNotes.has(roomId)).toBe(false);
    expect(bobs.getRoomNotesSortedByTime(roomId)).toEqual([]);

    const note = await addRoomNote(ann, roomId, Note.createWithText('Plan'));
    await vi.waitFor(() => expect(bobs.getNoteWithId(note.id)?.text).toBe('Plan'), waitLong);
    expect(bobs.getNoteWithId(note.id)).toMatchObject({
      roomId,
      isShared: true,
      ownerId: ann.user.uid,
      backedUp: true,
    });
    expect(bobs.getAllOwnedNotes()).toEqual([]);

    // Checked after Bob's store has received the note, so Dan's empty store is not merely one that
    // was asked too early.
    expect(dans.rooms).toEqual([]);
    expect(dans.numNotes()).toBe(0);
    expect(dans.getNoteWithId(note.id)).toBeUndefined();
  });

  it('follows every room anew when one is renamed, keeping previews and local files', async () => {
    const [ann, bob, cat] = await Promise.all([1, 2, 3].map(() => cloud.signIn('account')));
    const bobs = roomStoreOf(bob);
    const withAnn = await createRoom(ann, [ann, bob]);
    const withCat = await createRoom(cat, [cat, bob]);
    const link = await addRoomNote(ann, withAnn, Note.createWithText(`See ${site.url}/plan`));
    const photo = await addRoomNote(
      cat,
      withCat,
      Note.createWithImage([new PayloadLocation({ file: new Blob(['jpeg']) })], undefined, 'Beach'),
    );
    // The preview has to be in place before `pageRequests` is read below, or a fetch still running
    // would raise the count later.
    await vi.waitFor(() => expect(bobs.getNoteWithId(link.id)?.preview?.title).toBe('Trip plan'), waitLong);
    await vi.waitFor(() => expect(bobs.getNoteWithId(photo.id)?.images?.[0].url).toBeDefined(), waitLong);
    // As after showing the photo: this device keeps the downloaded file.
    const downloaded = new Blob(['downloaded']);
    // Set on the object the store holds, since the merge takes local fields over from that one
    // when the room is delivered again.
    bobs.getNoteWithId(photo.id)!.images![0].file = downloaded;
    const before = [bobs.getNoteWithId(link.id), bobs.getNoteWithId(photo.id)];
    const fetchesBefore = pageRequests;
    const counts: number[] = [];
    // Records the note count at each notification, which would expose a moment when a list was
    // empty between the old queries and the new ones.
    bobs.addListener(() => counts.push(bobs.numNotes()));

    cloud.actAs(bob);
    expect(await FirebaseHelper.changeRoomName(withAnn, 'Ann and me')).toBe(true);
    // Both rooms deliver their notes again as new objects.
    await vi.waitFor(() => {
      // Identity is what shows that the new snapshot has arrived: the content is unchanged, so the
      // checks below would also pass on the old objects.
      expect(bobs.getNoteWithId(link.id)).not.toBe(before[0]);
      expect(bobs.getNoteWithId(photo.id)).not.toBe(before[1]);
    }, waitLong);
    expect(bobs.rooms.find((room) => room.roomId === withAnn)?.roomName).toBe('Ann and me');
    expect(bobs.getNoteWithId(link.id)?.preview?.title).toBe('Trip plan');
    expect(bobs.getNoteWithId(photo.id)?.images?.[0].file).toBe(downloaded);
    // The merged note already has its preview, so `wantsPreview` turns it down and the page is not
    // loaded again.
    expect(pageRequests).toBe(fetchesBefore);
    // The preview is this device's own: the stored note has none.
    expect((await storedRoomNotes(withAnn))[0]).not.toHaveProperty('prt');
    // An empty `counts` would pass too, but the renamed room's metadata snapshot has notified at
    // least once by now.
    expect(counts.every((count) => count === 2)).toBe(true);
  });

  it('orders rooms by their latest activity as the cloud stamps it', async () => {
    const [ann, bob, cat] = await Promise.all([1, 2, 3].map(() => cloud.signIn('account')));
    const bobs = roomStoreOf(bob);
    const first = await createRoom(ann, [ann, bob]);
    const second = await createRoom(cat, [cat, bob]);
    // Asks the store anew on every poll, because each metadata snapshot replaces its list of
    // rooms.
    const order = () => bobs.getRoomsSortedByUpdateTime().map((room) => room.roomId);
    await vi.waitFor(() => expect(order()).toEqual([second, first]), waitLong);
    // The note moves the older room's latest activity past that of the newer one, so the two swap
    // places.
    await addRoomNote(ann, first, Note.createWithText('news'));
    await vi.waitFor(() => expect(order()).toEqual([first, second]), waitLong);
  });

  // Each expected entry maps a remaining note to its parent and child, with '' for no link. In the
  // thread a, b, c, deleting b leaves a with child c and c with parent a; deleting a leaves b
  // without a parent.
  it.each([
    ['middle', 'b', { a: ['', 'c'], c: ['a', ''] }],
    ['first', 'a', { b: ['', 'c'], c: ['b', ''] }],
    ['last', 'c', { a: ['', 'b'], b: ['a', ''] }],
  ])(
    'deleting the %s note of a thread joins its neighbours here and in the cloud',
    async (_case, deleted, expected: Record<string, string[]>) => {
      const [ann, bob] = await Promise.all([1, 2].map(() => cloud.signIn('account')));
      // Deleting is the owner's: the note card offers it on own notes only.
      const anns = roomStoreOf(ann);
      const roomId = await createRoom(ann, [ann, bob]);
      const [a, b, c] = [1, 2, 3].map((n) => {
        const note = Note.forSharing(true, Note.createWithText(`n${n}`), contactOf(ann), roomId);
        // Gives the notes creation times of 1, 2 and 3 seconds after the epoch, so their order
        // does not depend on how fast the test runs.
        note.creationDate = new Date(n * 1000);
        return note;
      });
      // Linked before the notes are written, so the cloud stores the whole thread. The parent of a
      // and the child of c stay unset, as the ends of the thread.
      [a.childId, b.parentId, b.childId, c.parentId] = [b.id, a.id, c.id, b.id];
      cloud.actAs(ann);
      for (const note of [a, b, c]) await FirebaseHelper.addNoteToRoom(note, ann.user.uid);
      await vi.waitFor(() => expect(anns.numNotes()).toBe(3), waitLong);

      // Translates generated ids to the letters of the table, so that results can be compared with
      // it directly.
      const nameOf = new Map([a, b, c].map((note, i) => [note.id, 'abc'[i]]));
      // Takes unknown values because it reads both notes in the store and raw stored documents. A
      // missing link becomes the string 'undefined', which the map does not hold, and so ends as
      // ''.
      const links = (note: { parentId?: unknown; childId?: unknown }) => [
        nameOf.get(String(note.parentId)) ?? '',
        nameOf.get(String(note.childId)) ?? '',
      ];
      // For 'b' the index is 1, which picks the second note's id. The deletion gets the store's
      // own object, not the local one that was written.
      const gone = anns.getNoteWithId([a, b, c]['abc'.indexOf(deleted)].id)!;
      anns.deleteNoteFromRoom(gone, roomId);
      const shown = (): Record<string, string[]> => {
        const kept = anns.getRoomNotesSortedByTime(roomId).reverse();
        return Object.fromEntries(kept.map((note) => [nameOf.get(note.id) ?? note.id, links(note)]));
      };
      // Needs no wait: the store relinks the neighbours and drops the note before
      // `deleteNoteFromRoom` returns.
      expect(shown()).toEqual(expected);
      // The store writes the new links to the cloud but leaves deleting the document to its
      // caller.
      await FirebaseHelper.deleteNote(gone.id, { roomId });
      // The link writes were started without being awaited, so the cloud is polled. The store is
      // compared again because snapshots arriving meanwhile replace its list and must not bring
      // the old links back.
      await vi.waitFor(async () => {
        const documents = await storedRoomNotes(roomId);
        expect(
          Object.fromEntries(documents.map((data) => [nameOf.get(String(data.id)), links(data)])),
        ).toEqual(expected);
        expect(shown()).toEqual(expected);
      }, waitLong);
    },
  );

  it('stops following on eraseAll and starts again on the next initialize', async () => {
    const [ann, bob] = await Promise.all([1, 2].map(() => cloud.signIn('account')));
    const bobs = roomStoreOf(bob);
    const roomId = await createRoom(ann, [ann, bob]);
    const first = await addRoomNote(ann, roomId, Note.createWithText('one'));
    await vi.waitFor(() => expect(bobs.numNotes()).toBe(1), waitLong);
    // Added once the first note has arrived, so that any call it records comes from `eraseAll` or
    // from something delivered afterwards.
    const notify = vi.fn();
    bobs.addListener(notify);

    await bobs.eraseAll();
    expect([bobs.initialized, bobs.uid, bobs.email, bobs.rooms, bobs.numNotes()]).toEqual([
      false,
      undefined,
      undefined,
      [],
      0,
    ]);
    const second = await addRoomNote(ann, roomId, Note.createWithText('two'));
    // The other user's store sees it: had this one still followed the room, it would have too.
    const anns = roomStoreOf(ann);
    await vi.waitFor(() => expect(anns.getNoteWithId(second.id)).toBeDefined(), waitLong);
    expect(bobs.numNotes()).toBe(0);
    expect(notify).not.toHaveBeenCalled();

    // Starting Ann's store made her client the current one, so Bob's has to be selected again
    // before his queries open.
    cloud.actAs(bob);
    bobs.initialize(bob.email, bob.user.uid);
    await vi.waitFor(
      () => expect(bobs.getRoomNotesSortedByTime(roomId).map((n) => n.id)).toEqual([second.id, first.id]),
      waitLong,
    );
  });

  it('ends the earlier user’s queries when pointed at another user', async () => {
    const [ann, bob, cat] = await Promise.all([1, 2, 3].map(() => cloud.signIn('account')));
    const store = roomStoreOf(bob);
    const bobsRoom = await createRoom(ann, [ann, bob]);
    await vi.waitFor(() => expect(store.rooms).toHaveLength(1), waitLong);

    // Changes the uid and clears `initialized` but leaves the queries open; the `initialize` below
    // ends them.
    store.setUid(cat.user.uid);
    expect(store.initialized).toBe(false);
    cloud.actAs(cat);
    store.initialize(cat.email, cat.user.uid);
    // Empty at once, since `initialize` drops the earlier user's rooms before its own query has
    // answered.
    expect(store.rooms).toEqual([]);
    const catsRoom = await createRoom(ann, [ann, cat]);
    // Written before Cat's note, so that a query still following Bob's room would have something
    // to deliver while the test waits.
    await addRoomNote(ann, bobsRoom, Note.createWithText('for bob'));
    const forCat = await addRoomNote(ann, catsRoom, Note.createWithText('for cat'));
    await vi.waitFor(() => expect(store.getNoteWithId(forCat.id)).toBeDefined(), waitLong);
    expect(store.rooms.map((room) => room.roomId)).toEqual([catsRoom]);
    // The entries are checked as well as the rooms, because `roomNotes` keeps rooms that have left
    // `rooms`.
    expect([...store.roomNotes.keys()]).toEqual([catsRoom]);
  });

  it('marks an edited note not backed up until its room brings it again', async () => {
    const [ann, bob] = await Promise.all([1, 2].map(() => cloud.signIn('account')));
    const bobs = roomStoreOf(bob);
    const roomId = await createRoom(ann, [ann, bob]);
    const written = await addRoomNote(ann, roomId, Note.createWithText('draft'));
    await vi.waitFor(() => expect(bobs.getNoteWithId(written.id)).toBeDefined(), waitLong);

    const note = bobs.getNoteWithId(written.id)!;
    note.editNoteText('final');
    const notify = vi.fn();
    bobs.addListener(notify);
    // The note was already changed in place, so this finds it by id, clears `backedUp` and
    // notifies.
    bobs.replaceNoteInRoom(note, roomId);
    expect(note.backedUp).toBe(false);
    expect(notify).toHaveBeenCalledOnce();
    cloud.actAs(bob);
    await FirebaseHelper.editNoteText(note, { roomId });
    // The text was already 'final' here before the write, so `backedUp` turning true is the sign
    // that the stored note has come back.
    await vi.waitFor(() =>
      expect(bobs.getNoteWithId(written.id)).toMatchObject({ text: 'final', backedUp: true }),
    );
  });
});

describe('SharedNotesProvider without the cloud', () => {
  /** A started store of a user without an e-mail address: it follows nothing. */
  function idleStore(uid = 'me'): SharedNotesProvider {
    const store = new SharedNotesProvider();
    stores.push(store);
    // Without an address `initialize` returns before it reads the sort method or opens a query, so
    // no late notification can disturb a test. The uid is still set, which `getAllOwnedNotes`
    // needs.
    store.initialize(undefined, uid);
    return store;
  }

  function roomNote(id: string, fields: Partial<Note> = {}): Note {
    const note = Note.createWithText(`note ${id}`);
    // `fields` comes last and wins over the values before it, including the generated text.
    Object.assign(note, { id, isShared: true, ...fields });
    return note;
  }

  it('stays empty for a user without an e-mail address', () => {
    const store = idleStore();
    expect(store.initialized).toBe(true);
    expect([store.numNotes(), store.rooms, store.getRoomsSortedByUpdateTime(), store.search('a')]).toEqual([
      0,
      [],
      [],
      [],
    ]);
    expect(store.getNoteWithId('x')).toBeUndefined();
  });

  it('answers the first room for an id two rooms hold, and both pairs in the pair queries', () => {
    const store = idleStore();
    // Added to 'r2' first on purpose: rooms are searched in the order of their entries, not by
    // name, so 'r2' answers for the shared id.
    store.addNoteToRoom(roomNote('same', { images: [new PayloadLocation({ url: 'u' })] }), 'r2');
    store.addNoteToRoom(roomNote('same', { images: [new PayloadLocation({ url: 'u' })] }), 'r1');
    expect(store.getNoteWithId('same')).toBe(store.roomNotes.get('r2')![0]);
    expect(store.getAllImageNoteIds()).toEqual([
      new UniqueNoteId('r2', 'same'),
      new UniqueNoteId('r1', 'same'),
    ]);
    // A pair names its room, so this reaches the note in 'r1' that a lookup by id alone passes
    // over.
    expect(store.notesListFiltered([new UniqueNoteId('r1', 'same')])).toEqual([
      store.roomNotes.get('r1')![0],
    ]);
  });

  // Each row has a query and the note ids it should find, in the order the rooms were filled. 'BUY
  // MILK' finds 'Buy milk, groceries', so the substring match ignores case.
  it.each<[string, (store: SharedNotesProvider) => UniqueNoteId[], string[]]>([
    ['search by search word or substring', (s) => s.search('gro'), ['text', 'list']],
    ['search by whole search word', (s) => s.search('milk'), ['text']],
    ['exact search', (s) => s.searchExact('BUY MILK'), ['text']],
    ['links', (s) => s.getAllUrlNoteIds(), ['link']],
    ['images', (s) => s.getAllImageNoteIds(), ['image']],
    ['checklists', (s) => s.getAllListNoteIds(), ['list']],
    ['recordings', (s) => s.getAllAudioNoteIds(), ['audio']],
    ['documents', (s) => s.getAllDocumentNoteIds(), ['doc']],
    ['archived', (s) => s.getAllArchivedNoteIds(), ['audio']],
  ])('%s answer room and note id pairs in room order', (_case, ask, noteIds) => {
    const store = idleStore();
    const list = Note.createWithList(new ListData('grocery run', [new ListItem('more')]));
    // `roomNote` builds text notes, so the checklist gets its fixed id and shared flag here.
    Object.assign(list, { id: 'list', isShared: true });
    store.addNoteToRoom(roomNote('text', { text: 'Buy milk, groceries' }), 'a');
    store.addNoteToRoom(roomNote('link', { text: 'https://example.com/x' }), 'a');
    store.addNoteToRoom(roomNote('image', { images: [new PayloadLocation({ url: 'u' })] }), 'b');
    // One note serves two rows, recordings and archived. Its location has no url or file, yet it
    // counts as a recording.
    store.addNoteToRoom(roomNote('audio', { audio: [new PayloadLocation()], isArchived: true }), 'b');
    store.addNoteToRoom(roomNote('doc', { docs: [new PayloadLocation({ name: 'a.pdf' })] }), 'b');
    store.addNoteToRoom(list, 'c');
    // Has to agree with the rooms used above, since the expected pairs are built from it.
    const roomOf = (id: string) =>
      ({ text: 'a', link: 'a', image: 'b', audio: 'b', doc: 'b', list: 'c' })[id]!;
    expect(ask(store)).toEqual(noteIds.map((id) => new UniqueNoteId(roomOf(id), id)));
  });

  it('sorts by the sort method: a room newest first, picked pairs oldest first', () => {
    const store = idleStore();
    const day = (n: number) => new Date(2024, 0, n);
    // Created first, edited last.
    const edited = roomNote('edited', { creationDate: day(1), editedDate: day(9) });
    const middle = roomNote('middle', { creationDate: day(5) });
    store.addNoteToRoom(edited, 'r');
    store.addNoteToRoom(middle, 'r');
    const ids = (notes: Note[]) => notes.map((note) => note.id);
    const both = [new UniqueNoteId('r', 'middle'), new UniqueNoteId('r', 'edited')];
    expect(ids(store.getRoomNotesSortedByTime('r'))).toEqual(['edited', 'middle']);
    expect(ids(store.notesListFiltered(both))).toEqual(['middle', 'edited']);
    store.setSortMethod('creationTime');
    // No reload is needed: the queries sort when asked, using the method set at that time.
    expect(ids(store.getRoomNotesSortedByTime('r'))).toEqual(['middle', 'edited']);
    expect(ids(store.notesListFiltered(both))).toEqual(['edited', 'middle']);
  });

  it('counts the user’s own notes once over all rooms', () => {
    const store = idleStore('me');
    const mine = roomNote('mine', { ownerId: 'me' });
    store.addNoteToRoom(mine, 'a');
    store.addNoteToRoom(roomNote('theirs', { ownerId: 'you' }), 'a');
    // Has no owner at all, so it counts towards the total of three but belongs to nobody's own
    // notes.
    store.addNoteToRoom(roomNote('nobody'), 'b');
    expect(store.getAllOwnedNotes()).toEqual([mine]);
    expect(store.numNotes()).toBe(3);
  });

  it('does nothing for a link edit in a room it has no notes of, and refuses a note the room lacks', () => {
    const store = idleStore();
    const note = roomNote('n');
    store.addNoteToRoom(note, 'r');
    const notify = vi.fn();
    store.addListener(notify);
    // The note exists in 'r', but the edit looks in the named room alone and returns when that has
    // no entry.
    store.addParentIdToNote('n', 'p', 'elsewhere');
    // The error comes before the change, the notification and the cloud write, so a refused edit
    // leaves nothing half done.
    expect(() => store.addChildIdToNote('missing', 'c', 'r')).toThrow('no note with id missing');
    expect(notify).not.toHaveBeenCalled();
    expect([note.parentId, note.childId]).toEqual([undefined, undefined]);
  });
});
