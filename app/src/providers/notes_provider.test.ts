import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startStandIn, type StandIn } from '../../../server/src/testing/stand_in';
import { startTestServer, type TestServer } from '../../../server/src/testing/test_server';
import {
  ListData,
  ListItem,
  Note,
  ReminderDetails,
  ReminderRepeatState,
  Scribble,
  UrlPreview,
} from '../models/note';
import { getAnalytics } from '../platform/cloud/analytics';
import { getAuth } from '../platform/cloud/auth';
import { setDefaultCloudApp, type CloudApp } from '../platform/cloud/cloud_app';
import { getCrashReporter } from '../platform/cloud/crash_reporter';
import {
  addDoc,
  collection,
  getDocs,
  getFirestore,
  onSnapshot,
  terminate,
  updateDoc,
} from '../platform/cloud/documents';
import { setNotificationsChannel } from '../platform/device/notifications_channel';
import { MemoryNotificationsChannel } from '../platform/device/notifications_channel_memory';
import { setPlatformForTesting, type PlatformName } from '../platform/device/platform';
import { setPreferences } from '../platform/device/preferences';
import { MemoryPreferences } from '../platform/device/preferences_memory';
import { setHtmlParser } from '../platform/html/html_parser';
import { NodeHtmlParser } from '../test/html_parser_node';
import { signedInApp } from '../test/signed_in_app';
import { NotesProvider } from './notes_provider';
import { serverDocs } from '../test/server_reads';

let server: TestServer;
const apps: CloudApp[] = [];
/** A web site that the relay may reach; counts the requests for each path. */
let site: StandIn;
const siteHits = new Map<string, number>();

beforeAll(async () => {
  site = await startStandIn((request, response) => {
    siteHits.set(request.url, (siteHits.get(request.url) ?? 0) + 1);
    response.writeHead(200, { 'content-type': 'text/html' });
    response.end('<meta property="og:title" content="Soup recipe"><meta name="description" content="Hot">');
  });
  // Built-in notes link to the web: their preview fetches must give up quickly here.
  server = await startTestServer({ relayTimeoutMs: 500, relayAllowHosts: [site.hostAndPort] });
  setHtmlParser(new NodeHtmlParser());
});

afterAll(async () => {
  setHtmlParser(undefined);
  await server.close();
  await site.close();
});

afterEach(async () => {
  for (const app of apps.splice(0)) await terminate(getFirestore(app));
  setDefaultCloudApp(undefined);
  setPreferences(undefined);
  setNotificationsChannel(undefined);
  setPlatformForTesting(undefined);
  vi.restoreAllMocks();
});

interface Personal {
  app: CloudApp;
  uid: string;
  provider: NotesProvider;
  preferences: MemoryPreferences;
  channel: MemoryNotificationsChannel;
  /** Notifies seen so far. */
  notifies: () => number;
}

/** A signed-in user with an empty collection, a store for it, and device services in memory. */
async function personal({
  stored = {},
  platform = 'android',
}: { stored?: Record<string, string>; platform?: PlatformName } = {}): Promise<Personal> {
  const app = await signedInApp(server.url);
  apps.push(app);
  setDefaultCloudApp(app);
  const preferences = new MemoryPreferences(stored);
  setPreferences(preferences);
  const channel = new MemoryNotificationsChannel();
  setNotificationsChannel(channel);
  setPlatformForTesting(platform);
  const provider = new NotesProvider();
  let count = 0;
  provider.addListener(() => (count += 1));
  return { app, uid: getAuth(app).currentUser!.uid, provider, preferences, channel, notifies: () => count };
}

function notesPath(uid: string): string {
  return `/users/${uid}/storage`;
}

/** Stores raw note documents and waits until the store has them all. */
async function storeDocs(p: Personal, ...docs: Record<string, unknown>[]): Promise<void> {
  for (const data of docs) await addDoc(collection(getFirestore(p.app), notesPath(p.uid)), data);
}

function noteDoc(id: string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return { id, d: 1_700_000_000, de: 1_700_000_000, v: `note ${id}`, st: false, reminderIds: [], ...fields };
}

async function started(p: Personal, onLoaded: () => void = () => {}): Promise<void> {
  await p.provider.initialize(p.uid, onLoaded);
  await vi.waitFor(() => expect(p.provider.loaded).toBe(true));
}

async function storedDocsWithId(p: Personal, id: string): Promise<Record<string, unknown>[]> {
  const result = await serverDocs(collection(getFirestore(p.app), notesPath(p.uid)));
  return result.docs.map((doc) => doc.data()).filter((data) => data.id === id);
}

describe('NotesProvider first load', () => {
  it.each([
    ['without', {}, ['tutorial', 'howTo', 'demo', 'tip']],
    ['with', { hasReminderEngagement: 'true' }, ['tutorial', 'howTo', 'demo']],
  ])(
    'of an empty account %s reminder engagement: the built-in thread in date order',
    async (_label, stored, kinds) => {
      const p = await personal({ stored, platform: 'ios' });
      const onLoaded = vi.fn(() => p.channel.calls.map((call) => call.method));
      await started(p, onLoaded);
      await vi.waitFor(() => expect(onLoaded).toHaveBeenCalledOnce());
      const notes = p.provider.notes;
      const kind = (note: Note) =>
        note.noteHasButton
          ? 'tip'
          : note.listData?.title === 'Quickstart'
            ? 'howTo'
            : note.listData
              ? 'demo'
              : 'tutorial';
      expect(notes.map(kind)).toEqual(kinds);
      const [tutorial, howTo, demo] = notes;
      expect([
        howTo.parentId,
        howTo.childId,
        demo.parentId,
        demo.childId,
        tutorial.parentId,
        tutorial.childId,
      ]).toEqual([undefined, demo.id, howTo.id, tutorial.id, demo.id, undefined]);
      expect([...p.provider.noteIds]).toEqual(expect.arrayContaining(notes.map((note) => note.id)));
      expect(p.provider.numNotes()).toBe(kinds.length);
      // onLoaded ran after the device had been asked for its reminders.
      expect(onLoaded.mock.results[0].value).toEqual(['getNotifications']);
      await storeDocs(p, noteDoc('later'));
      await vi.waitFor(() => expect(p.provider.getNoteWithId('later')).toBeDefined());
      await vi.waitFor(() =>
        expect(p.channel.calls.filter((call) => call.method === 'getNotifications')).toHaveLength(2),
      );
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(onLoaded).toHaveBeenCalledOnce();
    },
  );

  it('skips a document repeating an earlier id or a built-in id, keeping the first', async () => {
    const createHowTo = Note.createNonUserListHowToNote.bind(Note);
    vi.spyOn(Note, 'createNonUserListHowToNote').mockImplementation(() =>
      Object.assign(createHowTo(), { id: 'builtin0000a' }),
    );
    const p = await personal();
    await storeDocs(
      p,
      noteDoc('twice', { v: 'first' }),
      noteDoc('twice', { v: 'second' }),
      noteDoc('builtin0000a'),
    );
    await started(p);
    // The query's own order decides which of the two comes first.
    const [firstStored] = await storedDocsWithId(p, 'twice');
    const twice = p.provider.notes.filter((note) => note.id === 'twice');
    expect(twice.map((note) => note.text)).toEqual([firstStored.v]);
    const builtIns = p.provider.notes.filter((note) => note.id === 'builtin0000a');
    expect(builtIns.map((note) => note.isUserNote)).toEqual([false]);
  });

  it('orders by edited time, or by creation time once that sort method is chosen', async () => {
    const p = await personal({ stored: { hasReminderEngagement: 'true' } });
    await storeDocs(p, noteDoc('old', { d: 100, de: 300 }), noteDoc('new', { d: 200, de: 200 }));
    await started(p);
    const userIds = () => p.provider.notesList.filter((note) => note.isUserNote).map((note) => note.id);
    expect(userIds()).toEqual(['new', 'old']);
    p.provider.setSortMethod('creationTime');
    expect(userIds()).toEqual(['old', 'new']);
  });

  it('takes the saved sort method, notifying when it arrives', async () => {
    const p = await personal({ stored: { sortMethod: 'creationTime' } });
    await started(p);
    expect(p.provider.sortMethod).toBe('creationTime');
  });
});

describe('NotesProvider queries', () => {
  it('answers for an empty store', () => {
    const provider = new NotesProvider();
    expect([provider.numNotes(), provider.getLatestNoteText(), provider.getAdsKeywordsForLatest()]).toEqual([
      0,
      undefined,
      [],
    ]);
  });

  it('finds user notes only, by words and text, in list order', async () => {
    const p = await personal({ stored: { hasReminderEngagement: 'true' } });
    await storeDocs(
      p,
      noteDoc('a', { d: 10, de: 10, v: 'Recipe links https://example.test/x', st: true }),
      noteDoc('b', {
        d: 20,
        de: 20,
        v: 'grocery list',
        isArchived: true,
        lt: 'Groceries',
        li: ['milk'],
        ld: [false],
      }),
      noteDoc('c', { d: 30, de: 30, v: 'photo', im: 'https://f/0' }),
    );
    await started(p);
    const { provider } = p;
    expect(provider.search('list')).toEqual(['b']);
    expect(provider.search('recipe')).toEqual(['a']);
    expect(provider.searchExact('R')).toEqual(['a', 'b']);
    expect([
      provider.getAllUrlNoteIds(),
      provider.getAllListNoteIds(),
      provider.getAllImageNoteIds(),
    ]).toEqual([['a'], ['b'], ['c']]);
    expect([provider.getAllArchivedNoteIds(), provider.notesListStarred().map((note) => note.id)]).toEqual([
      ['b'],
      ['a'],
    ]);
    expect(provider.notesListFiltered(new Set(['c', 'a'])).map((note) => note.id)).toEqual(['a', 'c']);
    expect(provider.getLatestNoteText()).toBe('photo');
    expect(provider.getAdsKeywordsForLatest()).toEqual(provider.getNoteWithId('c')?.searchWords);
  });

  it('finds what the notes hold after each change, also between two searches', async () => {
    const p = await personal({ stored: { hasReminderEngagement: 'true' } });
    await storeDocs(
      p,
      noteDoc('a', { d: 10, de: 10, v: 'milk' }),
      noteDoc('b', { d: 20, de: 20, v: 'bread' }),
    );
    await started(p);
    const { provider } = p;
    expect(provider.search('milk')).toEqual(['a']);
    await provider.editTextNote('b', 'oat milk');
    expect(provider.search('milk')).toEqual(['a', 'b']);
    provider.addNote(Note.createWithText('milk again'));
    expect(provider.searchExact('milk')).toHaveLength(3);
    provider.deleteLocalNoteWithId('a');
    expect(provider.search('milk')).toEqual(['b', expect.any(String)]);
  });
});

describe('NotesProvider snapshots', () => {
  it('carries the preview over while the text stays, and local files at common indices', async () => {
    const p = await personal();
    await storeDocs(
      p,
      noteDoc('n', { v: 'see https://example.test/a', im: 'https://f/0', im_1: 'https://f/1' }),
    );
    await started(p);
    const first = p.provider.getNoteWithId('n')!;
    const [a, b] = [new Blob(['a']), new Blob(['b'])];
    first.preview = new UrlPreview({ title: 'Kept' });
    first.images![0].file = a;
    first.images![1].file = b;
    const ref = (await getDocs(collection(getFirestore(p.app), notesPath(p.uid)))).docs[0].ref;
    await updateDoc(ref, { im_2: 'https://f/2', st: true });
    await vi.waitFor(() => expect(p.provider.getNoteWithId('n')?.starred).toBe(true));
    const second = p.provider.getNoteWithId('n')!;
    expect(second).not.toBe(first);
    expect(second.preview?.title).toBe('Kept');
    expect(second.images?.map((image) => [image.url, image.file])).toEqual([
      ['https://f/0', a],
      ['https://f/1', b],
      ['https://f/2', undefined],
    ]);
    await updateDoc(ref, { v: 'see https://example.test/b' });
    await vi.waitFor(() => expect(p.provider.getNoteWithId('n')?.text).toBe('see https://example.test/b'));
    expect(p.provider.getNoteWithId('n')?.preview).toBeUndefined();
  });
});

describe('NotesProvider link previews', () => {
  it('fetches a preview once through the relay, shows it, stores it, and not again on later snapshots', async () => {
    const p = await personal();
    await storeDocs(p, noteDoc('soup', { v: `try ${site.url}/soup today` }));
    const shown: (string | undefined)[] = [];
    p.provider.addListener(() => shown.push(p.provider.getNoteWithId('soup')?.preview?.title));
    await started(p);

    await vi.waitFor(() => expect(p.provider.getNoteWithId('soup')?.preview?.title).toBe('Soup recipe'));
    expect(p.provider.getNoteWithId('soup')?.preview?.description).toBe('Hot');
    expect(shown).toContain('Soup recipe');
    await vi.waitFor(async () =>
      expect((await storedDocsWithId(p, 'soup'))[0]).toMatchObject({ prt: 'Soup recipe', prdesc: 'Hot' }),
    );

    const ref = (await getDocs(collection(getFirestore(p.app), notesPath(p.uid)))).docs[0].ref;
    await updateDoc(ref, { st: true });
    await vi.waitFor(() => expect(p.provider.getNoteWithId('soup')?.starred).toBe(true));
    expect(p.provider.getNoteWithId('soup')?.preview?.title).toBe('Soup recipe');
    expect(siteHits.get('/soup')).toBe(1);
  });
});

describe('NotesProvider edits', () => {
  const list = () => new ListData('Groceries', [new ListItem('milk')]);
  it.each<
    [string, (provider: NotesProvider) => Promise<void>, (note: Note) => unknown, unknown, string, unknown]
  >([
    ['toggleStarForNote', (s) => s.toggleStarForNote('n'), (n) => n.starred, true, 'st', true],
    ['editTextNote', (s) => s.editTextNote('n', 'new text'), (n) => n.text, 'new text', 'v', 'new text'],
    [
      'editListNote',
      (s) => s.editListNote('n', list()),
      (n) => n.listData?.title,
      'Groceries',
      'lt',
      'Groceries',
    ],
    [
      'editScribbleNote',
      (s) => s.editScribbleNote('n', new Scribble([{ x: 1, y: 2 }]), 'drawing'),
      (n) => n.text,
      'drawing',
      'sc',
      [1, 2],
    ],
    [
      'convertTextNoteToList',
      (s) => s.convertTextNoteToList('n'),
      (n) => n.listData?.items.map((item) => item.text),
      ['b', 'a'],
      'li',
      ['a', 'b'],
    ],
  ])(
    '%s changes the note, notifies, and marks it backed up once written',
    async (_name, edit, read, value, key, stored) => {
      const p = await personal();
      await storeDocs(p, noteDoc('n', { v: 'a\nb' }));
      await started(p);
      const note = p.provider.getNoteWithId('n')!;
      const before = p.notifies();
      await edit(p.provider);
      expect([read(note), note.backedUp, p.notifies()]).toEqual([value, false, before + 1]);
      await vi.waitFor(() => expect(note.backedUp).toBe(true));
      expect(p.notifies()).toBeGreaterThanOrEqual(before + 2);
      await vi.waitFor(async () => expect((await storedDocsWithId(p, 'n'))[0][key]).toEqual(stored));
    },
  );

  it.each<[string, (provider: NotesProvider) => unknown, (note: Note) => unknown, unknown, string, unknown]>([
    [
      'editNoteIsArchived',
      (s) => s.editNoteIsArchived('n', true),
      (n) => n.isArchived,
      true,
      'isArchived',
      true,
    ],
    ['addParentIdToNote', (s) => s.addParentIdToNote('n', 'p'), (n) => n.parentId, 'p', 'parentId', 'p'],
    ['addChildIdToNote', (s) => s.addChildIdToNote('n', 'c'), (n) => n.childId, 'c', 'childId', 'c'],
    [
      'removeParentIdFromNote',
      (s) => s.removeParentIdFromNote('n'),
      (n) => n.parentId,
      undefined,
      'parentId',
      '',
    ],
    [
      'removeChildIdFromNote',
      (s) => s.removeChildIdFromNote('n'),
      (n) => n.childId,
      undefined,
      'childId',
      '',
    ],
  ])(
    '%s changes the note and the cloud without a backed-up mark',
    async (_name, edit, read, value, key, stored) => {
      const p = await personal();
      await storeDocs(p, noteDoc('n', { parentId: 'x', childId: 'y' }));
      await started(p);
      const note = p.provider.getNoteWithId('n')!;
      const before = p.notifies();
      await edit(p.provider);
      expect([read(note), note.backedUp, p.notifies()]).toEqual([value, true, before + 1]);
      await vi.waitFor(async () => expect((await storedDocsWithId(p, 'n'))[0][key]).toEqual(stored));
    },
  );

  it('reports an id that is not in the list and changes nothing', async () => {
    const p = await personal();
    await started(p);
    const before = p.notifies();
    await expect(p.provider.toggleStarForNote('missing')).rejects.toThrow('missing');
    expect(() => p.provider.removeChildIdFromNote('missing')).toThrow('missing');
    await p.provider.editNoteIsArchived('missing', true);
    expect(p.notifies()).toBe(before);
  });

  it('leaves a note not backed up when its write fails', async () => {
    const p = await personal();
    await storeDocs(p, noteDoc('n'));
    await started(p);
    const recorded = vi.spyOn(getCrashReporter(p.app), 'recordError').mockResolvedValue();
    await getAuth(p.app).signOut();
    await p.provider.toggleStarForNote('n');
    await vi.waitFor(() => expect(recorded).toHaveBeenCalled());
    expect(p.provider.getNoteWithId('n')?.backedUp).toBe(false);
  });
});

describe('NotesProvider deletion', () => {
  const thread = () => [
    noteDoc('first', { childId: 'middle' }),
    noteDoc('middle', { parentId: 'first', childId: 'last' }),
    noteDoc('last', { parentId: 'middle' }),
  ];
  const links = (provider: NotesProvider) =>
    ['first', 'middle', 'last']
      .map((id) => provider.getNoteWithId(id))
      .filter((note) => note !== undefined)
      .map((note) => [note.id, note.parentId ?? '', note.childId ?? '']);

  it.each([
    [
      'first',
      [
        ['middle', '', 'last'],
        ['last', 'middle', ''],
      ],
    ],
    [
      'middle',
      [
        ['first', '', 'last'],
        ['last', 'first', ''],
      ],
    ],
    [
      'last',
      [
        ['first', '', 'middle'],
        ['middle', 'first', ''],
      ],
    ],
  ])('of the %s note of a thread re-links its neighbours here and in the cloud', async (id, expected) => {
    const p = await personal();
    await storeDocs(p, ...thread());
    await started(p);
    const logged = vi.spyOn(getAnalytics(p.app), 'logEvent');
    const count = p.provider.numNotes();
    p.provider.deleteNoteWithId(id);
    expect(links(p.provider)).toEqual(expected);
    expect(p.provider.noteIds.has(id)).toBe(false);
    expect(logged).toHaveBeenCalledWith(
      'note_deleted',
      expect.objectContaining({ num_notes: count, has_url: false }),
    );
    await vi.waitFor(async () => expect(await storedDocsWithId(p, id)).toEqual([]));
    for (const [neighbour, parentId, childId] of expected) {
      const [doc] = await storedDocsWithId(p, neighbour);
      expect([doc.parentId ?? '', doc.childId ?? '']).toEqual([parentId, childId]);
    }
  });

  it('touches no other note when the neighbours are gone, and cancels its live reminders', async () => {
    const p = await personal();
    const due = Math.round(Date.now() / 1000) + 3600;
    p.preferences.values.set(`reminder_lone_${due}_t:note lone`, `lone_${due}_t:note lone`);
    await storeDocs(p, noteDoc('lone', { parentId: 'gone', childId: 'gone too' }), noteDoc('other'));
    await started(p);
    await vi.waitFor(() => expect(p.provider.getNoteWithId('lone')?.reminderIdToDetails.size).toBe(1));
    const before = p.notifies();
    p.provider.deleteNoteWithId('lone');
    expect(p.notifies()).toBe(before + 1);
    await vi.waitFor(() =>
      expect(p.channel.calls).toContainEqual({
        method: 'deleteNotification',
        args: [`lone_${due}_t:note lone`],
      }),
    );
  });
});

describe('NotesProvider reminders', () => {
  const now = () => Math.round(Date.now() / 1000);

  it('removes the tip note once the device holds a reminder, keeping its id', async () => {
    const p = await personal();
    p.preferences.values.set(`reminder_x_${now() + 600}_t:x`, `x_${now() + 600}_t:x`);
    await started(p);
    await vi.waitFor(() => expect(p.provider.notes.some((note) => note.noteHasButton)).toBe(false));
    expect(p.provider.noteIds.size).toBe(4);
    expect(p.provider.numReminders()).toBe(1);
    expect(p.provider.getNotesWithReminders()).toEqual([]);
  });

  it('notifies once for two refreshes that read the same device reminders', async () => {
    const p = await personal();
    await storeDocs(p, noteDoc('n'));
    await started(p);
    await vi.waitFor(() => expect(p.channel.calls.length + p.preferences.reloads).toBeGreaterThan(0));
    await new Promise((resolve) => setTimeout(resolve, 50));
    p.preferences.values.set(`reminder_n_${now() + 600}_t:note n`, `n_${now() + 600}_t:note n`);
    const before = p.notifies();
    await p.provider.refreshNotifications();
    await p.provider.refreshNotifications();
    await vi.waitFor(() => expect(p.provider.getNoteWithId('n')?.reminderIdToDetails.size).toBe(1));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(p.notifies()).toBe(before + 1);
  });

  it.each([
    ['an old-style string', false, (t: number) => `n_${t + 600}`],
    ['a past one-time string', false, (t: number) => `n_${t - 600}_t:note n`],
    ['a past daily string', true, (t: number) => `n_${t - 600}_daily_t:note n`],
    ['a future one-time string', true, (t: number) => `n_${t + 600}_t:note n`],
  ])(
    'a cloud reminder of %s is missing on the device, restored: %s',
    async (_label, missing, cloudString) => {
      const p = await personal();
      const printed = vi.spyOn(console, 'log');
      await storeDocs(p, noteDoc('n', { reminderIds: [cloudString(now())] }));
      await started(p);
      await vi.waitFor(() => expect(p.preferences.reloads).toBeGreaterThan(0));
      expect(p.provider.remindersMissingLocally()).toBe(missing);
      await p.provider.addMissingRemindersLocally();
      const oldStyle = cloudString(now()).includes('_t:') ? 0 : 1;
      expect(
        printed.mock.calls.filter(([line]) => line === 'Found old style reminders in firebase, ignoring'),
      ).toHaveLength(oldStyle);
      expect(printed.mock.calls.filter(([line]) => line === 'Not adding old style reminders')).toHaveLength(
        oldStyle,
      );
      await vi.waitFor(() =>
        expect(p.channel.calls.filter((call) => call.method === 'setNotification')).toHaveLength(
          missing ? 1 : 0,
        ),
      );
    },
  );

  it('after a title change restores under the new title and uploads the string with it', async () => {
    const p = await personal();
    const due = now() + 3600;
    p.preferences.values.set(`reminder_n_${due}_t:Milk`, `n_${due}_t:Milk`);
    await storeDocs(p, noteDoc('n', { v: 'Milk', reminderIds: [`n_${due}_t:Milk`] }));
    await started(p);
    await vi.waitFor(() => expect(p.provider.getNoteWithId('n')?.reminderIdToDetails.size).toBe(1));
    expect(p.provider.remindersMissingLocally()).toBe(false);
    await p.provider.editTextNote('n', 'Bread');
    expect(p.provider.remindersMissingLocally()).toBe(true);

    await p.provider.addMissingRemindersToFirebase();
    await vi.waitFor(async () =>
      expect((await storedDocsWithId(p, 'n'))[0].reminderIds).toEqual([
        `n_${due}_t:Milk`,
        `n_${due}_t:Bread`,
      ]),
    );
    await p.provider.addMissingRemindersLocally();
    await vi.waitFor(() =>
      expect(p.channel.calls.find((call) => call.method === 'setNotification')?.args?.slice(6)).toEqual([
        `n_${due}_t:Bread`,
        'Bread',
      ]),
    );
    expect(p.preferences.values.has(`reminder_n_${due}_t:Bread`)).toBe(true);
    expect(p.provider.getNoteWithId('n')?.reminderRepresentations.has(`n_${due}_t:Bread`)).toBe(true);
  });

  it('adds a reminder on the device and in the cloud, and cancels it from both', async () => {
    const p = await personal({ platform: 'ios' });
    await storeDocs(p, noteDoc('n', { v: 'Call Bo' }));
    await started(p);
    const details = new ReminderDetails({
      dueDate: new Date((now() + 3600) * 1000),
      repeatState: ReminderRepeatState.weekly,
      weekday: 1,
    });
    const s = details.getReminderStringRepresentation('n', 'Call Bo');
    const note = p.provider.getNoteWithId('n')!;
    await p.provider.addReminderToNote('n', details);
    expect([...note.reminderRepresentations]).toEqual([s]);
    await vi.waitFor(() => expect(p.provider.getRemindersForNote('n').has(s)).toBe(true));
    const scheduled = p.channel.calls.find((call) => call.method === 'setNotification');
    expect(scheduled?.args?.slice(1, 8)).toEqual(['false', 'true', 'false', 'SUN', '', s, 'Call Bo']);
    await vi.waitFor(async () => expect((await storedDocsWithId(p, 'n'))[0].reminderIds).toEqual([s]));
    const current = p.provider.getNoteWithId('n')!;
    await p.provider.cancelReminderFromNote('n', s);
    expect(current.reminderRepresentations.has(s)).toBe(false);
    await vi.waitFor(() => expect(p.provider.getRemindersForNote('n').size).toBe(0));
    await vi.waitFor(async () => expect((await storedDocsWithId(p, 'n'))[0].reminderIds).toEqual([]));
    await expect(p.provider.addReminderToNote('missing', details)).rejects.toThrow('missing');
    expect(p.provider.getRemindersForNote('missing').size).toBe(0);
  });
});

describe('NotesProvider accounts', () => {
  /** Holds every read of the engagement flag while `hold` is set; counts the reads. */
  function gated(preferences: MemoryPreferences) {
    const read = preferences.get.bind(preferences);
    const gate = { hold: undefined as Promise<void> | undefined, release: () => {}, reads: 0 };
    preferences.get = async (key) => {
      if (key === 'hasReminderEngagement') {
        gate.reads += 1;
        await gate.hold;
      }
      return read(key);
    };
    return {
      gate,
      close: () => {
        gate.hold = new Promise<void>((resolve) => (gate.release = resolve));
      },
    };
  }

  it("setUid then initialize for another user never shows the first user's notes again", async () => {
    const first = await personal({ stored: { hasReminderEngagement: 'true' } });
    const { gate, close } = gated(first.preferences);
    await storeDocs(first, noteDoc('mine'));
    await started(first);
    expect(first.provider.getNoteWithId('mine')).toBeDefined();

    // A snapshot of the first user's collection is still being handled when the store turns to the second.
    close();
    const reads = gate.reads;
    await storeDocs(first, noteDoc('mine too'));
    await vi.waitFor(() => expect(gate.reads).toBe(reads + 1));
    const second = await signedInApp(server.url);
    apps.push(second);
    setDefaultCloudApp(second);
    const secondUid = getAuth(second).currentUser!.uid;
    await addDoc(collection(getFirestore(second), notesPath(secondUid)), noteDoc('theirs'));
    const seen = new Set<string>();
    first.provider.addListener(() => first.provider.notes.forEach((note) => seen.add(note.id)));
    first.provider.setUid(secondUid);
    await first.provider.initialize(secondUid, () => {});
    await vi.waitFor(() => expect(gate.reads).toBe(reads + 2));
    gate.release();
    await vi.waitFor(() => expect(first.provider.getNoteWithId('theirs')).toBeDefined());
    const seenSince = new Set<string>();
    first.provider.addListener(() => first.provider.notes.forEach((note) => seenSince.add(note.id)));

    // The first user's collection goes on changing without reaching the store.
    await addDoc(collection(getFirestore(first.app), notesPath(first.uid)), noteDoc('mine as well'));
    const firstOwn = await new Promise<void>((resolve) => {
      const stop = onSnapshot(collection(getFirestore(first.app), notesPath(first.uid)), (snapshot) => {
        if (snapshot.docs.some((doc) => doc.data().id === 'mine as well')) {
          stop();
          resolve();
        }
      });
    });
    void firstOwn;
    await addDoc(collection(getFirestore(second), notesPath(secondUid)), noteDoc('theirs too'));
    await vi.waitFor(() => expect(first.provider.getNoteWithId('theirs too')).toBeDefined());
    expect(
      first.provider.notes
        .filter((note) => note.isUserNote)
        .map((note) => note.id)
        .sort(),
    ).toEqual(['theirs', 'theirs too']);
    // The earlier list stays until the new user's first snapshot; nothing of the first user comes after it.
    expect(['mine too', 'mine as well'].filter((id) => seen.has(id))).toEqual([]);
    expect([...seenSince].filter((id) => id.startsWith('mine'))).toEqual([]);
  });

  it('follows the new user when a snapshot of the old one lands between setUid and initialize', async () => {
    const first = await personal({ stored: { hasReminderEngagement: 'true' } });
    await storeDocs(first, noteDoc('mine'));
    await started(first);
    const second = await signedInApp(server.url);
    apps.push(second);
    const secondUid = getAuth(second).currentUser!.uid;
    await addDoc(collection(getFirestore(second), notesPath(secondUid)), noteDoc('theirs'));
    const seen = new Set<string>();
    first.provider.addListener(() => first.provider.notes.forEach((note) => seen.add(note.id)));

    first.provider.setUid(secondUid);
    // A change to the first user's notes reaches the device before the store is started again.
    const delivered = new Promise<void>((resolve) => {
      const stop = onSnapshot(collection(getFirestore(first.app), notesPath(first.uid)), (snapshot) => {
        if (!snapshot.docs.some((doc) => doc.data().id === 'mine too')) return;
        stop();
        resolve();
      });
    });
    await storeDocs(first, noteDoc('mine too'));
    await delivered;
    await new Promise((resolve) => setTimeout(resolve, 50));
    setDefaultCloudApp(second);
    await first.provider.initialize(secondUid, () => {});

    await vi.waitFor(() => expect(first.provider.getNoteWithId('theirs')).toBeDefined());
    expect(first.provider.getNoteWithId('mine')).toBeUndefined();
    expect(seen.has('mine too')).toBe(false);
  });

  it('eraseAll cancels the device reminders and the live query and forgets the notes', async () => {
    const p = await personal();
    await storeDocs(p, noteDoc('n'));
    await started(p);
    await p.provider.eraseAll();
    expect([p.provider.notes.length, p.provider.noteIds.size, p.provider.uid, p.provider.loaded]).toEqual([
      0,
      0,
      undefined,
      false,
    ]);
    await vi.waitFor(() =>
      expect(p.channel.calls.map((call) => call.method)).toContain('deleteAllNotifications'),
    );
    await storeDocs(p, noteDoc('after'));
    const onLoaded = vi.fn();
    await started(p, onLoaded);
    await vi.waitFor(() => expect(onLoaded).toHaveBeenCalledOnce());
    expect(p.provider.getNoteWithId('after')).toBeDefined();
  });
});
