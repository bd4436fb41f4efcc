// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Note, ReminderDetails, ReminderRepeatState } from '../models/note';
import { renderBody } from '../test/render_body';
import { ButtonNote } from './button_note';
import { weeklyReminderDetails, type WeeklyReminderServices } from './weekly_reminder';

/** Services that record each call in order; the cloud save answers with `documentId`. */
function recordingServices(permitted: boolean, documentId: string | undefined) {
  // One list for all the services, so a test can check the order of calls across them and not only
  // that each happened.
  const calls: string[] = [];
  const added: Note[] = [];
  let reminder: ReminderDetails | undefined;
  // Does nothing until `saveNote` has been called, which puts the real resolver here. A test must
  // therefore wait for the save to start before it finishes it.
  let finishSave: () => void = () => {};
  const services: WeeklyReminderServices = {
    // Answers without recording itself, so an empty `calls` list still allows for the permission
    // having been asked.
    requestNotificationPermission: async () => permitted,
    notesProvider: {
      addNote: (note) => {
        added.push(note);
        calls.push('addNote');
      },
      deleteNoteWithId: (id) => void calls.push(`deleteNoteWithId ${id}`),
      addReminderToNote: (id, details) => {
        reminder = details;
        calls.push(`addReminderToNote ${id}`);
      },
      deleteLocalNoteWithId: (id) => void calls.push(`deleteLocalNoteWithId ${id}`),
    },
    saveNote: (note) => {
      calls.push(`saveNote ${note.id}`);
      // The save stays pending until the test calls `finishSave`, so it can be seen what the code
      // does before the cloud has answered.
      return new Promise((resolve) => (finishSave = () => resolve(documentId)));
    },
    setReminderEngagement: async () => void calls.push('setReminderEngagement'),
  };
  // `reminder` and `finishSave` are handed out as functions because both variables are reassigned
  // later. Returning their values here would fix them at undefined and at the empty function.
  return { services, calls, added, reminder: () => reminder, finishSave: () => finishSave() };
}

describe('ButtonNote', () => {
  afterEach(cleanup);

  it('shows nothing on other notes', () => {
    const { services } = recordingServices(true, 'doc1');
    renderBody(<ButtonNote note={Note.createWithText('hello')} services={services} />);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('adds a note with a weekly reminder and takes the tip off the list', async () => {
    const tip = Note.createDemoButtonNote();
    const record = recordingServices(true, 'doc1');
    renderBody(<ButtonNote note={tip} services={record.services} />);
    expect(screen.getByText('TIP: Add reminder to make weekly to-do list')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    // Waits for the last call of the expected sequence, so the full order can then be compared at
    // once. The cloud save is still pending here, which shows that the reminder and the removal of
    // the tip do not wait for it.
    await waitFor(() => expect(record.calls).toContain(`deleteLocalNoteWithId ${tip.id}`));
    const note = record.added[0];
    expect(note.text).toBe('Make to-do list for the week');
    expect(note.parentId).toBeUndefined();
    expect(record.calls).toEqual([
      'addNote',
      `saveNote ${note.id}`,
      `addReminderToNote ${note.id}`,
      'setReminderEngagement',
      `deleteLocalNoteWithId ${tip.id}`,
    ]);
    // Weekday 1 stands for Sunday, as the `weeklyReminderDetails` cases below also expect.
    expect(record.reminder()).toMatchObject({ repeatState: ReminderRepeatState.weekly, weekday: 1 });
    expect(screen.getByRole('status').textContent).toBe('Added weekly reminder');
    // The save now answers with 'doc1'. With an id the new note has to stay, so no deletion may
    // follow.
    await act(async () => record.finishSave());
    expect(record.calls).not.toContain(`deleteNoteWithId ${note.id}`);
  });

  it('removes the new note again when the cloud save gives no id', async () => {
    const record = recordingServices(true, undefined);
    renderBody(<ButtonNote note={Note.createDemoButtonNote()} services={record.services} />);
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    // By this call the save has been started, so `finishSave` holds the real resolver.
    await waitFor(() => expect(record.calls).toContain('setReminderEngagement'));
    await act(async () => record.finishSave());
    // An undefined id counts as a failed save. The new note is deleted under its own id as the
    // very last call, after the reminder was already added, and the message turns into an error.
    expect(record.calls.at(-1)).toBe(`deleteNoteWithId ${record.added[0].id}`);
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe('Error adding reminder'));
  });

  it('does nothing when notifications are not allowed', async () => {
    const record = recordingServices(false, 'doc1');
    renderBody(<ButtonNote note={Note.createDemoButtonNote()} services={record.services} />);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Add' })));
    // Without permission the flow ends before the first service that changes anything, and no
    // message is shown either.
    expect(record.calls).toEqual([]);
    expect(screen.queryByRole('status')).toBeNull();
  });
});

describe('weeklyReminderDetails', () => {
  // Months count from 0 in `Date`, so 4 is May. 15 May 2024 is a Wednesday, yet weekday 1 is
  // expected: the weekday is fixed and not taken from the current date.
  it.each([
    ['in the morning', new Date(2024, 4, 15, 8, 30)],
    ['after 19:00, so already past', new Date(2024, 4, 15, 21, 45)],
  ])('is due today at 19:00 %s, weekly on Sundays', (_case, now) => {
    const details = weeklyReminderDetails(now);
    // The same due time is expected for both rows. At 21:45 it lies 2 hours 45 minutes in the past
    // and is still not moved to another day.
    expect(details.dueDate).toEqual(new Date(2024, 4, 15, 19, 0));
    expect(details).toMatchObject({ repeatState: ReminderRepeatState.weekly, weekday: 1 });
  });
});
