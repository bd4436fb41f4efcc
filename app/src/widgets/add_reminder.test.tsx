// @vitest-environment happy-dom
import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FirebaseHelper } from '../helpers/firebase_helper';
import { Note, ReminderDetails, ReminderRepeatState } from '../models/note';
import type { PlatformName } from '../platform/device/platform';
import {
  cancelPicker,
  dialog,
  pickNextMonthsFifteenth,
  pickTime,
  press,
  reminderCloud,
} from '../test/reminder_harness';
import { AddReminder, getQuickReminderTime, isSelectionValid } from './add_reminder';
import { serverDocs } from '../test/server_reads';

const cloud = reminderCloud();
const waitLong = { timeout: 10_000 };

async function panelFor(
  note: Note,
  options: { platform?: PlatformName; permission?: 'granted' | 'unknown' } = {},
) {
  const onConfirmed = vi.fn();
  const opened = await cloud.render(<AddReminder noteId={note.id} onConfirmed={onConfirmed} />, {
    own: [note],
    ...options,
  });
  return { ...opened, onConfirmed };
}

const at = (hour: number, minute: number, day = new Date()) =>
  new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, minute);

const nextMonthsFifteenth = () => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth() + 1, 15);
};

async function chooseWeekday(label: string) {
  const d = await dialog();
  fireEvent.click(within(d).getByRole('button', { name: label }));
}

async function chooseDayOfMonth(day: number) {
  const list = await screen.findByRole('listbox', { name: 'Day of the month' });
  fireEvent.click(within(list).getByRole('option', { name: String(day) }));
  await press('Confirm');
}

async function storedReminderIds(uid: string): Promise<unknown[]> {
  const docs = await serverDocs(FirebaseHelper.collectionRef(uid));
  return docs.docs.flatMap((doc) => (doc.data().reminderIds as unknown[] | undefined) ?? []);
}

describe('AddReminder chains', { timeout: 20_000 }, () => {
  const seven = { hour: 7, minute: 5 };
  it.each<[string, string, () => Promise<void>, () => ReminderDetails, string]>([
    [
      'a one-time reminder on the picked date and time',
      'One-time',
      async () => {
        await pickNextMonthsFifteenth();
        await pickTime(seven);
      },
      () => new ReminderDetails({ dueDate: at(7, 5, nextMonthsFifteenth()) }),
      'onetime',
    ],
    [
      'a daily reminder today at the time, even when it has passed',
      'Daily',
      () => pickTime(seven),
      () => new ReminderDetails({ dueDate: at(7, 5), repeatState: ReminderRepeatState.daily }),
      'daily',
    ],
    [
      'a weekly reminder on Sunday as weekday 1',
      'Weekly',
      async () => {
        await chooseWeekday('Su');
        await pickTime(seven);
      },
      () => new ReminderDetails({ dueDate: at(7, 5), weekday: 1, repeatState: ReminderRepeatState.weekly }),
      'weekly',
    ],
    [
      'a weekly reminder on Saturday as weekday 7',
      'Weekly',
      async () => {
        await chooseWeekday('Sa');
        await pickTime(seven);
      },
      () => new ReminderDetails({ dueDate: at(7, 5), weekday: 7, repeatState: ReminderRepeatState.weekly }),
      'weekly',
    ],
    [
      'a monthly reminder on the 31st, whatever the month',
      'Monthly',
      async () => {
        await chooseDayOfMonth(31);
        await pickTime(seven);
      },
      () =>
        new ReminderDetails({ dueDate: at(7, 5), dayOfMonth: 31, repeatState: ReminderRepeatState.monthly }),
      'monthly',
    ],
  ])('sets %s', async (_case, button, pick, expected, kind) => {
    const note = Note.createWithText('Water the plants');
    const { notesProvider, device, onConfirmed, uid } = await panelFor(note);
    await press(button);
    await pick();
    const reminderString = expected().getReminderStringRepresentation(note.id, 'Water the plants');
    await vi.waitFor(() =>
      expect([...notesProvider.getRemindersForNote(note.id).keys()]).toEqual([reminderString]),
    );
    expect(notesProvider.getRemindersForNote(note.id).get(reminderString)).toEqual(expected());
    expect(onConfirmed).toHaveBeenCalledTimes(1);
    expect(device.haptics.lightImpacts).toBe(1);
    expect(cloud.eventNames()).toEqual([`reminder_selected_${kind}`, `reminder_added_${kind}`]);
    await vi.waitFor(async () => expect(await storedReminderIds(uid)).toEqual([reminderString]), waitLong);
  });

  it.each<PlatformName>(['android', 'ios'])(
    'schedules through the channel on the %s road and reads the reminder back',
    async (platform) => {
      const note = Note.createWithText('Call mum');
      const { notesProvider, device } = await panelFor(note, { platform });
      await press('Daily');
      await pickTime({ hour: 21, minute: 30 });
      const details = new ReminderDetails({ dueDate: at(21, 30), repeatState: ReminderRepeatState.daily });
      const reminderString = details.getReminderStringRepresentation(note.id, 'Call mum');
      await vi.waitFor(() =>
        expect(notesProvider.getRemindersForNote(note.id).has(reminderString)).toBe(true),
      );
      expect(device.channel.scheduled.get(reminderString)?.slice(0, 4)).toEqual([
        String(Math.round(at(21, 30).getTime() / 1000)),
        'true',
        'false',
        'false',
      ]);
      // Android lists from its own mirror; only iOS asks the native side.
      const asked = device.channel.calls.some((call) => call.method === 'getNotifications');
      expect(asked).toBe(platform === 'ios');
    },
  );

  it('refuses a one-time reminder today at the current minute as past', async () => {
    const note = Note.createWithText('Too late');
    const { notesProvider, device, onConfirmed } = await panelFor(note);
    await press('One-time');
    await pickTime(); // today, preselected
    await pickTime(); // the current hour and minute, second zero
    const refusal = await dialog();
    expect(within(refusal).getByRole('heading').textContent).toBe('Reminder time is in the past');
    fireEvent.click(within(refusal).getByRole('button', { name: 'OK' }));
    expect(cloud.eventNames()).toEqual(['reminder_selected_onetime', 'reminder_time_in_the_past']);
    expect(device.channel.calls).toEqual([]);
    expect(notesProvider.getRemindersForNote(note.id).size).toBe(0);
    expect(onConfirmed).not.toHaveBeenCalled();
  });

  it.each([
    ['One-time', 'the date picker'],
    ['Daily', 'the time picker'],
    ['Weekly', 'the day picker'],
    ['Monthly', 'the day-of-month wheel'],
  ])('ends the %s chain silently when %s is cancelled', async (button) => {
    const note = Note.createWithText('Maybe');
    const { device, onConfirmed } = await panelFor(note);
    await press(button);
    if (button === 'Weekly') {
      fireEvent.keyDown(await dialog(), { key: 'Escape' });
    } else {
      await cancelPicker();
    }
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(cloud.eventNames()).toEqual([
      `reminder_selected_${button === 'One-time' ? 'onetime' : button.toLowerCase()}`,
    ]);
    expect(device.channel.calls).toEqual([]);
    expect(onConfirmed).not.toHaveBeenCalled();
  });

  it('keeps the weekday of an earlier weekly reminder in a following daily one', async () => {
    const note = Note.createWithText('Gym');
    const { notesProvider, device } = await panelFor(note);
    await press('Weekly');
    await chooseWeekday('We');
    await pickTime({ hour: 6, minute: 0 });
    await press('Daily');
    await pickTime({ hour: 8, minute: 0 });
    const daily = new ReminderDetails({
      dueDate: at(8, 0),
      weekday: 4,
      repeatState: ReminderRepeatState.daily,
    });
    const key = daily.getReminderStringRepresentation(note.id, 'Gym');
    await vi.waitFor(() => expect(notesProvider.getRemindersForNote(note.id).size).toBe(2));
    // The weekday travels to the device with the daily reminder (its string does not carry it).
    expect(device.channel.scheduled.get(key)?.slice(1, 5)).toEqual(['true', 'false', 'false', 'WED']);
  });

  it('sets nothing when notification permission is not given', async () => {
    const note = Note.createWithText('Quiet');
    const { device, onConfirmed } = await panelFor(note, { permission: 'unknown' });
    await press('Set');
    const ask = await dialog();
    expect(within(ask).getByRole('heading').textContent).toBe('Let Pennyleaf Send Notifications?');
    await press('Not now');
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(device.permission.requests).toBe(0);
    expect(device.channel.calls).toEqual([]);
    expect(onConfirmed).not.toHaveBeenCalled();
  });
});

describe('AddReminder quick reminder', { timeout: 20_000 }, () => {
  it.each(['0', '100', '', 'abc', '1.5', '-3'])('does nothing for the amount "%s"', async (amount) => {
    const note = Note.createWithText('Quick');
    const { device, onConfirmed } = await panelFor(note);
    fireEvent.change(screen.getByRole('textbox', { name: 'Amount' }), { target: { value: amount } });
    await press('Set');
    expect(cloud.eventNames()).toEqual(['quick_reminder_set_button_with_invalid_input']);
    expect(device.channel.calls).toEqual([]);
    expect(onConfirmed).not.toHaveBeenCalled();
  });

  it('sets a one-time reminder the amount of the unit from now, without pickers', async () => {
    const note = Note.createWithText('Soon');
    const { notesProvider, onConfirmed } = await panelFor(note);
    fireEvent.change(screen.getByRole('textbox', { name: 'Amount' }), { target: { value: '99' } });
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Unit' }));
    fireEvent.click(await screen.findByRole('option', { name: 'days' }));
    const before = Date.now();
    await press('Set');
    const after = Date.now();
    await vi.waitFor(() => expect(notesProvider.getRemindersForNote(note.id).size).toBe(1));
    const [details] = notesProvider.getRemindersForNote(note.id).values();
    expect(details.repeatState).toBe(ReminderRepeatState.none);
    const day = 86_400_000;
    // Read back from its string, the due time is on a whole second.
    expect(details.dueDate.getTime()).toBeGreaterThanOrEqual(
      Math.round((before + 99 * day) / 1000) * 1000 - 1000,
    );
    expect(details.dueDate.getTime()).toBeLessThanOrEqual(Math.round((after + 99 * day) / 1000) * 1000);
    expect(onConfirmed).toHaveBeenCalledTimes(1);
    expect(cloud.server.events.at(0)).toEqual([
      'quick_reminder_added',
      { input_text: '99', dropdown_value: 'days' },
    ]);
  });

  it.each([
    ['2', true],
    ['99', true],
    ['1', true],
    ['0', false],
    ['100', false],
    ['', false],
    ['abc', false],
    [' 5', false],
  ])('takes "%s" as valid: %s', (amount, valid) => {
    expect(isSelectionValid(amount)).toBe(valid);
  });

  it.each([
    ['minutes', 5, 5 * 60_000],
    ['hours', 2, 2 * 3_600_000],
    ['days', 99, 99 * 86_400_000],
  ] as const)('counts %s from now', (unit, amount, ms) => {
    expect(getQuickReminderTime(amount, unit, 1_000).getTime()).toBe(1_000 + ms);
  });
});

describe('AddReminder without a note', { timeout: 20_000 }, () => {
  it('creates a text note from the title and gives it the reminder', async () => {
    const { notesProvider, uid } = await cloud.render(<AddReminder title="Pay rent" />);
    await press('Set');
    await vi.waitFor(() =>
      expect(notesProvider.getNotesWithReminders().map((n) => n.text)).toEqual(['Pay rent']),
    );
    await vi.waitFor(async () => {
      const docs = await serverDocs(FirebaseHelper.collectionRef(uid));
      expect(docs.docs.map((doc) => doc.data().v)).toEqual(['Pay rent']);
    }, waitLong);
  });

  it('shows "Error adding reminder" and takes the note out again when the cloud gives no id', async () => {
    const { notesProvider, device } = await cloud.render(<AddReminder title="Lost" />);
    vi.spyOn(FirebaseHelper, 'addNoteToRoom').mockResolvedValueOnce(undefined);
    await press('Set');
    expect(await screen.findByText('Error adding reminder')).toBeTruthy();
    expect(notesProvider.notes.some((note) => note.text === 'Lost')).toBe(false);
    // Deleting the note cancelled the reminder just set on it.
    await vi.waitFor(() => expect(device.channel.scheduled.size).toBe(0));
  });

  it('ignores the title when a note id is given', async () => {
    const note = Note.createWithText('Existing');
    const { notesProvider } = await cloud.render(<AddReminder noteId={note.id} title="Ignored" />, {
      own: [note],
    });
    const count = notesProvider.numNotes();
    await press('Set');
    await vi.waitFor(() => expect(notesProvider.getRemindersForNote(note.id).size).toBe(1));
    expect(notesProvider.numNotes()).toBe(count);
  });
});
