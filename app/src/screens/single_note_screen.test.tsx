// @vitest-environment happy-dom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FirebaseHelper } from '../helpers/firebase_helper';
import { ListData, ListItem, Note, ReminderDetails, Scribble } from '../models/note';
import { RouteNames } from '../platform/navigation/route_names';
import type { NotesProvider } from '../providers/notes_provider';
import { thread } from '../shell_preview/preview_notes';
import { dialog, press, reminderCloud } from '../test/reminder_harness';
import { SingleNote } from './single_note_screen';
import { serverDocs } from '../test/server_reads';

const cloud = reminderCloud();
const waitLong = { timeout: 10_000 };

/** The user's stored notes, and the single-note screen pushed over the root with `shown` (or its pick of the store). */
async function openNote(own: Note[], shown: Note | ((notesProvider: NotesProvider) => Note)) {
  const opened = await cloud.render(<p>Home</p>, { own, screens: [SingleNote] });
  const note = typeof shown === 'function' ? shown(opened.notesProvider) : shown;
  let result!: Promise<unknown>;
  act(() => {
    result = opened.ui.navigator.pushNamed(RouteNames.singleNote, { note });
  });
  const isOpen = () =>
    opened.ui.navigator.routes.some((route) => route.settings.name === RouteNames.singleNote);
  return { ...opened, result, isOpen };
}

async function storedDocs(uid: string) {
  return (await serverDocs(FirebaseHelper.collectionRef(uid))).docs.map((doc) => doc.data());
}

/** The labels of the action row's controls, in order. */
const actionLabels = () =>
  [...(screen.queryByRole('toolbar', { name: 'Note actions' })?.querySelectorAll('[aria-label]') ?? [])].map(
    (control) => control.getAttribute('aria-label'),
  );
/** The texts of the thread's note cards, top to bottom. */
const threadTexts = () =>
  within(screen.getByRole('list', { name: 'Thread' }))
    .queryAllByTestId('note-card')
    .map((card) => card.querySelector('p')?.textContent);
const composer = () => screen.queryByRole('textbox', { name: 'Add to thread' });
const separators = () => screen.queryAllByText('|');
const title = () => screen.getByRole('heading', { level: 1 }).textContent;

describe('SingleNote', { timeout: 20_000 }, () => {
  it('shows a personal note with its seven actions, its row and the thread composer', async () => {
    const note = Note.createWithText('Buy milk');
    await openNote([note], note);
    expect(title()).toBe('Note');
    expect(actionLabels()).toEqual(['Add reminder', 'Edit', 'Copy', 'Colour', 'Share', 'Star', 'Delete']);
    expect(threadTexts()).toEqual(['Buy milk']);
    expect(composer()).toBeTruthy();
    expect(screen.queryByText('Start of thread')).toBeNull();
    expect(screen.queryByText('Collapse thread')).toBeNull();
    expect(screen.queryByText(/Active reminders/)).toBeNull();
  });

  it('shows a built-in note read-only, its thread still to be walked', async () => {
    // The middle one of the three built-in notes.
    const opened = await openNote([], (notes) => notes.notes.find((n) => n.hasParent() && n.hasChild())!);
    expect(screen.getByText('Start of thread')).toBeTruthy();
    expect(actionLabels()).toEqual([]);
    expect(composer()).toBeNull();
    expect(separators()).toHaveLength(0);
    expect(threadTexts()).toHaveLength(2);
    expect(screen.getByText('Collapse thread')).toBeTruthy();
    await press('Start of thread');
    await vi.waitFor(() => expect(screen.queryByText('Start of thread')).toBeNull());
    expect(threadTexts()).toHaveLength(3);
    // Replaced, not stacked.
    expect(opened.ui.navigator.routes.map((route) => route.settings.name)).toEqual([
      '/',
      RouteNames.singleNote,
    ]);
  });

  it('shows "Note" and nothing else for a note that has left the store', async () => {
    await openNote([], Note.createWithText('Never stored'));
    expect(title()).toBe('Note');
    expect(screen.queryByRole('toolbar')).toBeNull();
    expect(composer()).toBeNull();
  });

  it('walks the thread from the store’s note: the notes after it, separated, and a toggle', async () => {
    const [head, middle, last] = thread(
      Note.createWithText('Trip'),
      Note.createWithText('Lisbon'),
      Note.createWithText('Flights'),
    );
    // An older copy of the note, from before it got its child: the store's links count.
    const olderCopy = Object.assign(Note.createWithText('Trip'), { id: head.id });
    await openNote([head, middle, last], olderCopy);
    expect(threadTexts()).toEqual(['Trip', 'Lisbon', 'Flights']);
    // One between the two following notes and one above the composer.
    expect(separators()).toHaveLength(2);
    await press('Collapse thread');
    expect(threadTexts()).toEqual(['Trip']);
    await press('Expand thread');
    expect(threadTexts()).toEqual(['Trip', 'Lisbon', 'Flights']);
  });

  it.each([
    ['the first note', (notes: Note[]) => notes[0], false],
    [
      'a note whose parent was deleted',
      (notes: Note[]) => Object.assign(notes[1], { parentId: 'gone' }),
      false,
    ],
    ['a later note', (notes: Note[]) => notes[1], true],
  ])('offers "Start of thread" only when the parent exists: %s', async (_case, pick, offered) => {
    const notes = thread(Note.createWithText('One'), Note.createWithText('Two'));
    const shown = pick(notes);
    await openNote(notes, shown);
    expect(screen.queryByText('Start of thread') !== null).toBe(offered);
  });

  it('ends the walks at a note seen before when the links form a circle', async () => {
    const [a, b] = thread(Note.createWithText('Ping'), Note.createWithText('Pong'));
    b.childId = a.id;
    a.parentId = b.id;
    await openNote([a, b], a);
    expect(threadTexts()).toEqual(['Ping', 'Pong']);
  });

  it('adds each line sent in the composer to the end of the thread', async () => {
    const note = Note.createWithText('Packing list');
    const { notesProvider, uid } = await openNote([note], note);
    const send = async (text: string) => {
      fireEvent.change(composer()!, { target: { value: text } });
      await press('Send');
    };
    await send('Passport');
    await vi.waitFor(() => expect(threadTexts()).toEqual(['Packing list', 'Passport']));
    await send('Charger');
    await vi.waitFor(() => expect(threadTexts()).toEqual(['Packing list', 'Passport', 'Charger']));
    const passport = notesProvider.notes.find((n) => n.text === 'Passport')!;
    const charger = notesProvider.notes.find((n) => n.text === 'Charger')!;
    expect([passport.parentId, charger.parentId]).toEqual([note.id, passport.id]);
    await vi.waitFor(async () => {
      const byText = new Map((await storedDocs(uid)).map((doc) => [doc.v, doc]));
      expect(byText.get('Packing list')?.childId).toBe(passport.id);
      expect(byText.get('Passport')?.childId).toBe(charger.id);
    }, waitLong);
  });

  it('stars and unstars the note, in the store and the cloud', async () => {
    const note = Note.createWithText('Favourite');
    const { notesProvider, device, uid } = await openNote([note], note);
    await press('Star');
    expect(notesProvider.getNoteWithId(note.id)?.starred).toBe(true);
    expect(actionLabels()).toContain('Unstar');
    await vi.waitFor(async () => expect((await storedDocs(uid))[0].st).toBe(true), waitLong);
    await press('Unstar');
    expect(notesProvider.getNoteWithId(note.id)?.starred).toBe(false);
    expect(cloud.eventNames()).toEqual(['note_starred', 'note_unstarred']);
    expect(device.haptics.lightImpacts).toBe(2);
  });

  it('copies the note’s text to the clipboard', async () => {
    const writeText = vi.fn(async () => {});
    vi.spyOn(navigator.clipboard, 'writeText').mockImplementation(writeText);
    const list = Note.createWithList(new ListData('Shopping', [new ListItem('Eggs'), new ListItem('Milk')]));
    await openNote([list], list);
    await press('Copy');
    expect(await screen.findByText('Text Copied')).toBeTruthy();
    expect(writeText).toHaveBeenCalledWith('Shopping\nMilk\nEggs');
    expect(cloud.eventNames()).toEqual(['single_note_copy_pressed']);
  });

  it('colours the note from the colour control, default green, and stores the colour', async () => {
    const note = Note.createWithText('Colourful');
    const { notesProvider, uid } = await openNote([note], note);
    const control = screen.getByRole('combobox', { name: 'Colour' });
    fireEvent.mouseDown(control);
    const options = await screen.findAllByRole('option');
    expect(options.map((o) => o.getAttribute('aria-label'))).toEqual(['Yellow', 'Red', 'White', 'Green']);
    expect(options.find((o) => o.getAttribute('aria-selected') === 'true')?.getAttribute('aria-label')).toBe(
      'Green',
    );
    await act(async () => fireEvent.click(screen.getByRole('option', { name: 'Red' })));
    expect(notesProvider.getNoteWithId(note.id)?.noteColor?.colorText).toBe('Red');
    await vi.waitFor(async () => expect((await storedDocs(uid))[0].colorText).toBe('Red'), waitLong);
  });

  it.each([
    ['a text note', () => Note.createWithText('Words'), RouteNames.editView],
    [
      'a drawing',
      () => Note.createWithScribble(new Scribble([{ x: 1, y: 2 }, undefined]), 'Sketch'),
      RouteNames.scribble,
    ],
    [
      'a checklist',
      () => Note.createWithList(new ListData('Chores', [new ListItem('Dishes')])),
      RouteNames.list,
    ],
  ])('opens the editor of %s', async (_kind, make, route) => {
    const note = make();
    const { ui, notesProvider } = await openNote([note], note);
    await press('Edit');
    const stored = notesProvider.getNoteWithId(note.id)!;
    expect(ui.navigator.currentRoute.settings.name).toBe(route);
    const args = ui.navigator.currentRoute.settings.arguments as Record<string, unknown>;
    expect(args).toMatchObject({ noteId: note.id, roomId: undefined });
    if (route === RouteNames.list) {
      expect(args.listData).toBe(stored.listData);
      expect(args.displayDate).toEqual(stored.getDisplayDate(notesProvider.sortMethod));
    } else {
      expect(args.text).toBe(stored.text);
    }
    if (route === RouteNames.scribble) expect(args.points).toEqual([{ x: 1, y: 2 }, undefined]);
    expect(cloud.eventNames()).toEqual(['single_note_edit_pressed']);
  });

  it.each([
    ['closes', 'createdNewListFromEdit', false],
    ['stays', '', true],
  ])('%s when the checklist editor answers "%s"', async (_case, answer, staysOpen) => {
    const list = Note.createWithList(new ListData('Chores', [new ListItem('Dishes')]));
    const { ui, isOpen } = await openNote([list], list);
    await press('Edit');
    await act(async () => void ui.navigator.pop(answer));
    await vi.waitFor(() => expect(isOpen()).toBe(staysOpen));
  });

  it('opens the share screen with the note', async () => {
    const note = Note.createWithText('Share me');
    const { ui, notesProvider } = await openNote([note], note);
    await press('Share');
    expect(ui.navigator.currentRoute.settings).toEqual({
      name: RouteNames.share,
      arguments: { note: notesProvider.getNoteWithId(note.id) },
    });
  });

  it.each([
    ['Delete closes the screen and deletes the note', 'Delete', false],
    ['Cancel keeps both', 'Cancel', true],
  ])('asks before deleting: %s', async (_case, answer, kept) => {
    const note = Note.createWithText('Doomed');
    const { notesProvider, isOpen } = await openNote([note], note);
    await press('Delete');
    expect(within(await dialog()).getByRole('heading').textContent).toBe('Delete note?');
    await press(answer);
    await vi.waitFor(() => expect(isOpen()).toBe(kept));
    expect(notesProvider.getNoteWithId(note.id) !== undefined).toBe(kept);
  });
});

describe('SingleNote reminders', { timeout: 20_000 }, () => {
  it('sets a reminder from its panel, lists it, and deletes it after asking', async () => {
    const note = Note.createWithText('Dentist');
    const { notesProvider, device } = await openNote([note], note);
    await press('Add reminder');
    expect(screen.getByTestId('add reminder')).toBeTruthy();
    expect(actionLabels()[0]).toBe('Close reminder');
    await press('Set');
    await vi.waitFor(() => expect(screen.getByText('Active reminders (1)')).toBeTruthy());
    // The panel closes once the reminder is set.
    expect(screen.queryByTestId('add reminder')).toBeNull();
    const reminders = within(screen.getByRole('region', { name: 'Active reminders' }));
    expect(reminders.getAllByRole('listitem')).toHaveLength(1);
    await press('Delete reminder');
    expect(within(await dialog()).getByRole('heading').textContent).toBe('Delete reminder?');
    await press('Delete');
    await vi.waitFor(() => expect(screen.queryByText(/Active reminders/)).toBeNull());
    expect(device.channel.scheduled.size).toBe(0);
    expect(notesProvider.getRemindersForNote(note.id).size).toBe(0);
    expect(cloud.eventNames()).toEqual([
      'single_note_alarm_widget_toggled',
      'quick_reminder_added',
      'single_note_reminder_deleted',
    ]);
  });

  it('lists no past one-time reminder', async () => {
    const note = Note.createWithText('Yesterday');
    const { notesProvider } = await openNote([note], note);
    await notesProvider.addReminderToNote(
      note.id,
      new ReminderDetails({ dueDate: new Date(Date.now() - 60_000) }),
    );
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(screen.queryByText(/Active reminders/)).toBeNull();
  });
});
