// @vitest-environment happy-dom
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Note, ReminderDetails, UniqueNoteId, UniqueNoteIdSet } from '../models/note';
import { setPlatformForTesting, type PlatformName } from '../platform/device/platform';
import { listTestServer, signedInOwner } from '../test/list_test_server';
import { renderWithStores } from '../test/render_list';
import { thread } from '../shell_preview/preview_notes';
import { NoteCard, isNoteRecent, noteOwnerDisplayName } from './note_card';
import { NotesList } from './notes_list';

const testServer = listTestServer();
const events = () => testServer.events.map(([name]) => name);

function old(note: Note): Note {
  note.creationDate = new Date(2024, 5, 1, 9, 30);
  return note;
}

function roomNote(text: string, ownerId: string, email = 'owner@example.com'): Note {
  return old(Note.forSharing(false, Note.createWithText(text), { uid: ownerId, email }, 'room-1'));
}

interface Setup {
  own?: Note[];
  room?: Note[];
  /** The list to show; the home list by default. */
  list?: (own: Note[], room: Note[]) => React.ReactNode;
}

async function renderCards(
  { own = [], room = [], list = () => <NotesList.all /> }: Setup,
  server = testServer,
  { startAds = false } = {},
) {
  const stores = await server.stores(own, room, { startAds });
  const ui = renderWithStores(list(own, room), stores.registrations);
  return { ui, provider: stores.notesProvider };
}

function card(text: string): HTMLElement {
  return screen.getByText(text).closest('[data-testid="note-card"]') as HTMLElement;
}

function longPress(text: string): void {
  fireEvent.contextMenu(card(text));
}

/** A tap: a press, then its click. */
function tap(element: HTMLElement): void {
  fireEvent.pointerDown(element);
  fireEvent.click(element);
}

function sheet(): { entries: string[]; height: string } {
  const menu = screen.getByRole('menu', { name: 'Note actions' });
  return {
    entries: within(menu)
      .getAllByRole('menuitem')
      .map((item) => item.textContent ?? ''),
    height: getComputedStyle(menu).height,
  };
}

function toasts(): string[] {
  return screen.queryAllByRole('status').map((toast) => toast.textContent ?? '');
}

const twoLines = () => old(Note.createWithText('Milk\nBread'));
const roomList = (_own: Note[], room: Note[]) => (
  <NotesList sharedNoteIds={new UniqueNoteIdSet(room.map((note) => new UniqueNoteId('room-1', note.id)))} />
);
const threadView = (own: Note[]) => (
  <NoteCard note={own[own.length - 1]} inThreadView hideThreadChildren={false} showListEditIcon={false} />
);

describe('NoteCard long press', () => {
  it.each<[string, Setup, string, string[], string]>([
    [
      'a personal two-line note',
      { own: [twoLines()] },
      'Milk Bread',
      ['Delete note', 'Archive note', 'Convert to list'],
      '180px',
    ],
    ['a built-in thread head', {}, 'Quickstart', ['Delete note', 'Archive thread'], '120px'],
    [
      "another member's two-line room note",
      { room: [roomNote('Hello\nthere', 'sam', 'sam@example.com')], list: roomList },
      'Hello there',
      ['Convert to list'],
      '60px',
    ],
    [
      'a personal thread member in the thread view',
      {
        own: thread(old(Note.createWithText('First')), old(Note.createWithText('Second'))),
        list: threadView,
      },
      'Second',
      ['Delete note', 'Unlink from thread'],
      '120px',
    ],
  ])('on %s', async (_case, setup, text, entries, height) => {
    await renderCards(setup);
    longPress(text);
    await waitFor(() => expect(sheet()).toEqual({ entries, height }));
  });

  it.each<[string, Setup, string]>([
    ['an own one-line room note', { room: [roomNote('Dinner at 8', signedInOwner)] }, 'Dinner at 8'],
    [
      'a single one-line note in the thread view',
      { own: [old(Note.createWithText('Alone'))], list: threadView },
      'Alone',
    ],
  ])('on %s does nothing', async (_case, setup, text) => {
    await renderCards(setup);
    longPress(text);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('archives a note: toast, event, and the home list hides it', async () => {
    await renderCards({ own: [twoLines(), old(Note.createWithText('Stays'))] });
    longPress('Milk Bread');
    tap(await screen.findByRole('menuitem', { name: 'Archive note' }));
    await waitFor(() => expect(screen.queryByText('Milk Bread')).toBeNull());
    await waitFor(() => expect(toasts()).toContain('Archived note'));
    expect(events()).toEqual(['archive_unarchive_action']);
  });

  it('converts a two-line note to a checklist', async () => {
    const { provider } = await renderCards({ own: [twoLines()] });
    longPress('Milk Bread');
    tap(await screen.findByRole('menuitem', { name: 'Convert to list' }));
    await waitFor(() => expect(screen.getByText('List')).toBeTruthy());
    expect(screen.getAllByText(/^(Milk|Bread)$/).map((item) => item.textContent)).toEqual(['Milk', 'Bread']);
    expect(provider.notes.find((note) => note.listData?.title === 'List')).toBeTruthy();
    expect(events()).toEqual(['convert_to_list']);
  });

  it('asks before deleting and logs the long press at once', async () => {
    await renderCards({ own: [twoLines()] });
    longPress('Milk Bread');
    tap(await screen.findByRole('menuitem', { name: 'Delete note' }));
    expect(events()).toEqual(['delete_longpress']);
    tap(await screen.findByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(screen.queryByText('Milk Bread')).toBeNull());
  });

  it('unlinks a thread member in the thread view', async () => {
    const own = thread(old(Note.createWithText('First')), old(Note.createWithText('Second')));
    await renderCards({ own, list: threadView });
    longPress('Second');
    tap(await screen.findByRole('menuitem', { name: 'Unlink from thread' }));
    await waitFor(() => expect(toasts()).toContain('Unlinked note from thread'));
    expect(events()).toEqual(['unlinked_from_thread']);
  });
});

describe('NoteCard long press with ads on for Android', () => {
  const adsServer = listTestServer({ remoteConfigJson: JSON.stringify({ AdsEnabledAndroidV2: true }) });
  afterEach(() => setPlatformForTesting(undefined));

  it.each<[PlatformName, string]>([
    ['android', '240px'],
    ['ios', '180px'],
  ])('leaves room for the banner under the entries on %s: %s', async (platform, height) => {
    setPlatformForTesting(platform);
    await renderCards({ own: [twoLines()] }, adsServer, { startAds: true });
    longPress('Milk Bread');
    await waitFor(() =>
      expect(sheet()).toEqual({ entries: ['Delete note', 'Archive note', 'Convert to list'], height }),
    );
  });
});

describe('NoteCard footer', () => {
  it('shows the date, the backed-up mark, the star and a reminder mark', async () => {
    const starred = old(Note.createWithText('Starred'));
    starred.starred = true;
    const { provider } = await renderCards({ own: [starred] });
    const stored = provider.getNoteWithId(starred.id)!;
    expect(within(card('Starred')).getByLabelText('Starred')).toBeTruthy();
    expect(within(card('Starred')).getByLabelText('Backed up')).toBeTruthy();
    const date = within(card('Starred')).getByText('Jun 01, 2024, 09:30 AM');
    expect([getComputedStyle(date).color, getComputedStyle(date).fontSize]).toEqual(['#000', '12px']);
    expect(getComputedStyle(card('Starred')).paddingTop).not.toBe('4px');
    stored.addReminder(new ReminderDetails({ dueDate: new Date(Date.now() + 86_400_000) }), 'r');
    provider.notifyListeners();
    await waitFor(() => expect(within(card('Starred')).getByLabelText('Reminder set')).toBeTruthy());
  });

  it('shows a room note with its owner, and a built-in note without a date', async () => {
    await renderCards({ room: [roomNote('Dinner at 8', signedInOwner)] });
    expect(within(card('Dinner at 8')).getByText('You')).toBeTruthy();
    expect(card('Quickstart').textContent).not.toMatch(/\d{2}:\d{2}/);
  });
});

describe('noteOwnerDisplayName', () => {
  const authProvider = {
    currentUserEmail: () => 'you@example.com',
    getCanonicalDisplayNameForEmail: (email: string) => (email === 'sam@example.com' ? 'Sam Lee' : email),
  };
  it.each([
    ['you@example.com', 'You'],
    ['YOU@example.com', 'YOU@example.com'],
    ['sam@example.com', 'Sam Lee'],
  ])('%s: %s', (email, name) =>
    expect(noteOwnerDisplayName(roomNote('x', 'u', email), authProvider)).toBe(name),
  );
});

describe('isNoteRecent', () => {
  const note = Note.createWithText('new');
  const at = note.creationDate.getTime();
  it.each([
    [50, true],
    [199, true],
    [200, false],
    [-1000, true],
    [86_400_000, false],
  ])('%i ms after it was made: %s', (after, recent) =>
    expect(isNoteRecent(note, 'default', at + after)).toBe(recent),
  );
});
