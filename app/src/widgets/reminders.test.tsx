// @vitest-environment happy-dom
import { useState } from 'react';
import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FirebaseHelper } from '../helpers/firebase_helper';
import { formatReminderText } from '../helpers/utils';
import { Note, ReminderDetails, ReminderRepeatState } from '../models/note';
import type { PlatformName } from '../platform/device/platform';
import type { NotesProvider } from '../providers/notes_provider';
import type { LoginScreenArguments, SingleNoteScreenArguments } from '../screens/route_arguments';
import { dialog, press, reminderCloud } from '../test/reminder_harness';
import { Reminders } from './reminders';
import { serverDocs } from '../test/server_reads';

const cloud = reminderCloud();
const waitLong = { timeout: 10_000 };
const hour = 3_600_000;

const inHours = (hours: number) =>
  new ReminderDetails({ dueDate: new Date(Math.round((Date.now() + hours * hour) / 1000) * 1000) });
const daily = () =>
  new ReminderDetails({ dueDate: new Date(2020, 0, 1, 9, 30), repeatState: ReminderRepeatState.daily });

/** Gives the stored notes their reminders through the store, as the reminder editor does. */
async function withReminders(
  notesProvider: NotesProvider,
  reminders: [Note, ReminderDetails][],
  shown: number,
) {
  for (const [note, details] of reminders) await notesProvider.addReminderToNote(note.id, details);
  await vi.waitFor(() => expect(screen.queryAllByRole('listitem')).toHaveLength(shown));
}

const header = () => screen.getByRole('heading', { level: 2 }).textContent;
const rowTexts = () => screen.queryAllByRole('listitem').map((row) => row.textContent);

describe('Reminders list', { timeout: 20_000 }, () => {
  it('says "No active reminders" and shows only the add button when there are none', async () => {
    await cloud.render(<Reminders />, { own: [Note.createWithText('Plain')] });
    expect(header()).toBe('No active reminders');
    expect(screen.queryByRole('separator')).toBeNull();
    expect(rowTexts()).toEqual([]);
    expect(screen.getByRole('button', { name: 'Add reminder' })).toBeTruthy();
  });

  it.each<PlatformName>(['android', 'ios'])(
    'lists every live reminder with its note on the %s road, past one-time ones left out',
    async (platform) => {
      const milk = Note.createWithText('Buy milk');
      const call = Note.createWithText('Call the bank about the mortgage');
      const { notesProvider } = await cloud.render(<Reminders />, { own: [milk, call], platform });
      const soon = inHours(2);
      const past = inHours(-2);
      await withReminders(
        notesProvider,
        [
          [milk, soon],
          [milk, daily()],
          [call, past],
        ],
        2,
      );
      expect(header()).toBe('Active reminders (2)');
      expect(screen.getByRole('separator')).toBeTruthy();
      expect(rowTexts().sort()).toEqual(
        [`Buy milk${formatReminderText(soon)}`, `Buy milk${formatReminderText(daily())}`].sort(),
      );
    },
  );

  it('opens the note of a tapped row on the single-note screen', async () => {
    const milk = Note.createWithText('Buy milk');
    const { ui, notesProvider } = await cloud.render(<Reminders />, { own: [milk] });
    await withReminders(notesProvider, [[milk, inHours(1)]], 1);
    fireEvent.click(screen.getByText('Buy milk'));
    expect(ui.navigator.currentRoute.settings.name).toBe('/singleNote');
    const args = ui.navigator.currentRoute.settings.arguments as SingleNoteScreenArguments;
    expect(args.note).toBe(notesProvider.getNoteWithId(milk.id));
  });

  it.each([
    ['Cancel keeps it', 'Cancel', 1],
    ['Delete cancels it on the device and in the cloud', 'Delete', 0],
  ])('asks before deleting a reminder: %s', async (_case, answer, left) => {
    const milk = Note.createWithText('Buy milk');
    const { notesProvider, device, uid } = await cloud.render(<Reminders />, { own: [milk] });
    await withReminders(notesProvider, [[milk, inHours(1)]], 1);
    await press('Delete reminder');
    const ask = await dialog();
    expect(within(ask).getByRole('heading').textContent).toBe('Delete reminder?');
    expect(ask.textContent).toContain('This reminder will be permanently deleted.');
    await press(answer);
    await vi.waitFor(() => expect(rowTexts()).toHaveLength(left));
    expect(cloud.eventNames().includes('reminder_deleted')).toBe(left === 0);
    expect(device.channel.scheduled.size).toBe(left);
    await vi.waitFor(async () => {
      const docs = await serverDocs(FirebaseHelper.collectionRef(uid));
      expect(docs.docs[0].data().reminderIds).toHaveLength(left);
    }, waitLong);
  });
});

describe('Reminders add button', { timeout: 20_000 }, () => {
  it.each([
    ['an anonymous user with 4 notes and no reminder', true, 1, false, false],
    ['an anonymous user with 5 notes', true, 2, false, true],
    ['an anonymous user with a reminder', true, 0, true, true],
    ['a signed-in user with many notes and a reminder', false, 5, true, false],
  ])('for %s', async (_case, anonymous, ownCount, reminder, nudged) => {
    const own = Array.from({ length: ownCount }, (_, i) => Note.createWithText(`Note ${i}`));
    const { notesProvider } = await cloud.render(<Reminders />, { own, anonymous });
    if (reminder) {
      const note = Note.createWithText('Has one');
      notesProvider.addNote(note);
      await withReminders(notesProvider, [[note, inHours(1)]], 1);
    }
    await press('Add reminder');
    if (nudged) {
      const nudge = await dialog();
      expect(within(nudge).getByRole('heading').textContent).toBe('Sign in to add more reminders');
      expect(nudge.textContent).toContain('Also enables automatic cloud backups and sharing.');
      expect(screen.queryByRole('textbox', { name: 'Reminder title' })).toBeNull();
    } else {
      expect(screen.getByRole('textbox', { name: 'Reminder title' })).toBeTruthy();
    }
  });

  it('"Sign In" of the nudge opens the login screen with the user’s notes', async () => {
    const own = [Note.createWithText('One'), Note.createWithText('Two')];
    const { ui, notesProvider } = await cloud.render(<Reminders />, { own, anonymous: true });
    await press('Add reminder');
    await press('Sign In');
    await vi.waitFor(() => expect(ui.navigator.currentRoute.settings.name).toBe('/login'));
    const args = ui.navigator.currentRoute.settings.arguments as LoginScreenArguments;
    expect(args.notes?.map((note) => note.id)).toEqual(notesProvider.notesList.map((note) => note.id));
  });
});

describe('Reminders creation view', { timeout: 20_000 }, () => {
  const title = () => screen.getByRole('textbox', { name: 'Reminder title' });
  const typeTitle = (text: string) => fireEvent.change(title(), { target: { value: text } });

  it('creates a text note from the confirmed title with its reminder, then shows the list', async () => {
    const { notesProvider, uid } = await cloud.render(<Reminders />);
    await press('Add reminder');
    typeTitle('Pay');
    fireEvent.keyDown(title(), { key: 'Enter' });
    expect(screen.getByTestId('add reminder')).toBeTruthy();
    // Edited after confirming: the note gets the text as it is when the reminder is set.
    typeTitle('Pay rent');
    await press('Set');
    await vi.waitFor(() => expect(rowTexts()).toHaveLength(1));
    expect(rowTexts()[0]).toContain('Pay rent');
    expect(screen.queryByRole('textbox', { name: 'Reminder title' })).toBeNull();
    expect(cloud.eventNames()).toContain('reminder_added');
    expect(notesProvider.getNotesWithReminders().map((note) => note.text)).toEqual(['Pay rent']);
    await vi.waitFor(async () => {
      const docs = await serverDocs(FirebaseHelper.collectionRef(uid));
      expect(docs.docs.map((doc) => doc.data().v)).toEqual(['Pay rent']);
    }, waitLong);
    // Back in the creation view, the title field starts empty.
    await press('Add reminder');
    expect(title()).toHaveProperty('value', '');
  });

  it('does not confirm an empty title, and its cancel icon goes back to the list', async () => {
    await cloud.render(<Reminders />);
    await press('Add reminder');
    fireEvent.keyDown(title(), { key: 'Enter' });
    expect(screen.queryByTestId('add reminder')).toBeNull();
    typeTitle('Draft');
    await press('Cancel');
    expect(header()).toBe('No active reminders');
    await press('Add reminder');
    expect(title()).toHaveProperty('value', '');
  });

  it('keeps a title being typed while another tab is shown', async () => {
    function Tabs() {
      const [shown, setShown] = useState(true);
      return (
        <>
          <button onClick={() => setShown(!shown)}>Switch tab</button>
          {shown && <Reminders />}
        </>
      );
    }
    await cloud.render(<Tabs />);
    await press('Add reminder');
    typeTitle('Half typed');
    await press('Switch tab');
    expect(screen.queryByRole('textbox', { name: 'Reminder title' })).toBeNull();
    await press('Switch tab');
    expect(title()).toHaveProperty('value', 'Half typed');
  });
});
