// @vitest-environment happy-dom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FirebaseHelper } from '../helpers/firebase_helper';
import { Note } from '../models/note';
import { RouteNames } from '../platform/navigation/route_names';
import type { CloudUser } from '../test/cloud_users';
import { roomEditorCloud } from '../test/editor_cloud';
import { press, renderWithScreens } from '../test/reminder_harness';
import { SingleNote } from './single_note_screen';
import { serverDocs } from '../test/server_reads';

const { cloud, createRoom, addRoomNote, storedRoomNotes, storesOf } = roomEditorCloud();
const waitLong = { timeout: 10_000 };

/** Ann and Bob share a room; a note of `author`'s is open on Ann's single-note screen. */
async function openRoomNote(author: 'ann' | 'bob', text: string) {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const [ann, bob] = await Promise.all([cloud.signIn('account'), cloud.signIn('account')]);
  const roomId = await createRoom(ann, [ann, bob]);
  const stores = storesOf(ann);
  const writer: CloudUser = author === 'ann' ? ann : bob;
  const note = await addRoomNote(writer, roomId, Note.createWithText(text));
  cloud.actAs(ann);
  await vi.waitFor(() => expect(stores.sharedNotesProvider.getNoteWithId(note.id)).toBeDefined(), waitLong);
  const ui = renderWithScreens(<p>Home</p>, stores.registrations, [SingleNote]);
  act(() => void ui.navigator.pushNamed(RouteNames.singleNote, { note }));
  return { ui, ann, roomId, note, ...stores };
}

const actionLabels = () =>
  [...screen.getByRole('toolbar', { name: 'Note actions' }).querySelectorAll('[aria-label]')].map((control) =>
    control.getAttribute('aria-label'),
  );

describe('SingleNote for a room note', { timeout: 30_000 }, () => {
  it.each([
    ['another member’s note offers edit and share', 'bob', ['Edit', 'Share']],
    ['the user’s own note also offers delete', 'ann', ['Edit', 'Share', 'Delete']],
  ] as const)('%s, and no reminder toggle', async (_case, author, labels) => {
    await openRoomNote(author, 'Team lunch');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Shared Note');
    expect(actionLabels()).toEqual(labels);
    expect(screen.getByRole('button', { name: 'Copy to my notes' })).toBeTruthy();
  });

  it('opens the text editor with the room id', async () => {
    const { ui, roomId, note } = await openRoomNote('bob', 'Agenda');
    await press('Edit');
    expect(ui.navigator.currentRoute.settings).toEqual({
      name: RouteNames.editView,
      arguments: { noteId: note.id, text: 'Agenda', roomId },
    });
  });

  it('copies the note into the personal notes and the cloud', async () => {
    const { notesProvider, ann } = await openRoomNote('bob', 'Recipe');
    await press('Copy to my notes');
    const copy = notesProvider.notes.at(-1)!;
    expect(copy).toMatchObject({ text: 'Recipe', isShared: false, roomId: undefined });
    expect(await screen.findByText('Copied to your notes')).toBeTruthy();
    const docs = await serverDocs(FirebaseHelper.collectionRef(ann.user.uid));
    expect(docs.docs.map((doc) => doc.data().v)).toEqual(['Recipe']);
  });

  it('shows "Error copying note" and takes the copy out again when the cloud gives no id', async () => {
    const { notesProvider } = await openRoomNote('bob', 'Recipe');
    vi.spyOn(FirebaseHelper, 'addNoteToRoom').mockResolvedValueOnce(undefined);
    await press('Copy to my notes');
    expect(await screen.findByText('Error copying note')).toBeTruthy();
    expect(notesProvider.notes).toHaveLength(0);
  });

  it('continues the thread in the room and links the new note from the old last one', async () => {
    const { sharedNotesProvider, roomId, note } = await openRoomNote('bob', 'Where shall we meet?');
    fireEvent.change(screen.getByRole('textbox', { name: 'Add to thread' }), {
      target: { value: 'At the park' },
    });
    await press('Send');
    const thread = within(screen.getByRole('list', { name: 'Thread' }));
    await vi.waitFor(() => expect(thread.getAllByTestId('note-card')).toHaveLength(2), waitLong);
    const reply = sharedNotesProvider.getRoomNotesSortedByTime(roomId).find((n) => n.text === 'At the park')!;
    expect(reply.parentId).toBe(note.id);
    await vi.waitFor(async () => {
      const stored = await storedRoomNotes(roomId);
      expect(stored.find((doc) => doc.v === 'Where shall we meet?')?.childId).toBe(reply.id);
    }, waitLong);
  });
});
