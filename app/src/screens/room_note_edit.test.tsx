// @vitest-environment happy-dom
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FirebaseHelper } from '../helpers/firebase_helper';
import { Note, Scribble } from '../models/note';
import type { RoutedScreen } from '../platform/navigation/routes';
import { roomEditorCloud } from '../test/editor_cloud';
import { openEditor } from '../test/render_editor';
import { EditScreen } from './edit_screen';
import { ScribbleScreen } from './scribble_screen';

const { cloud, createRoom, addRoomNote, storedRoomNotes, storesOf } = roomEditorCloud();
const waitLong = { timeout: 10_000 };

interface Road {
  screen: RoutedScreen;
  note: () => Note;
  args: (note: Note) => unknown;
  edit: () => void;
  /** What the edit leaves in the note, and in its document. */
  edited: (note: Note) => unknown;
  stored: (doc: Record<string, unknown>) => unknown;
}

const typeInto = (name: string, text: string) =>
  fireEvent.change(screen.getByRole('textbox', { name }), { target: { value: text } });

const textEditor: Road = {
  screen: EditScreen,
  note: () => Note.createWithText('Meet at 6'),
  args: (note) => ({ noteId: note.id, text: note.text, roomId: note.roomId }),
  edit: () => typeInto('Note text', 'Meet at 7'),
  edited: (note) => note.text,
  stored: (doc) => doc.v,
};

const drawingEditor: Road = {
  screen: ScribbleScreen,
  note: () => Note.createWithScribble(new Scribble([{ x: 1, y: 2 }, undefined]), 'Route'),
  args: (note) => ({ points: note.scribble!.points, text: note.text, noteId: note.id, roomId: note.roomId }),
  edit: () => {
    const canvas = screen.getByRole('img', { name: 'Drawing' });
    fireEvent.pointerDown(canvas, { pointerId: 1, button: 0, clientX: 30, clientY: 40 });
    fireEvent.pointerUp(canvas, { pointerId: 1, button: 0, clientX: 30, clientY: 40 });
    typeInto('Add a caption..', 'Route B');
  },
  edited: (note) => [note.scribble?.points, note.text],
  stored: (doc) => [doc.sc, doc.v],
};

/** Bob's note in the room he shares with Ann, opened in Ann's editor from her room store. */
async function annEditsBobsNote(road: Road) {
  const [ann, bob] = await Promise.all([cloud.signIn('account'), cloud.signIn('account')]);
  const roomId = await createRoom(ann, [ann, bob]);
  const note = await addRoomNote(bob, roomId, road.note());
  const stores = storesOf(ann);
  await vi.waitFor(() => expect(stores.sharedNotesProvider.getNoteWithId(note.id)).toBeDefined(), waitLong);
  const held = stores.sharedNotesProvider.getNoteWithId(note.id)!;
  return {
    ann,
    bob,
    roomId,
    note,
    stores,
    held,
    ...openEditor(road.screen, road.args(held), stores.registrations),
  };
}

describe.each([
  ['The text editor', textEditor, 'Meet at 7', 'Meet at 7'],
  [
    'The drawing editor',
    drawingEditor,
    [[{ x: 1, y: 2 }, undefined, { x: 30, y: 40 }, undefined], 'Route B'],
    [[1, 2, -1, -1, 30, 40, -1, -1], 'Route B'],
  ],
])('%s in a room', { timeout: 20_000 }, (_name, road, edited, stored) => {
  it('changes the room store’s note, stamped with the user as last editor, and writes it to the cloud', async () => {
    const { ann, roomId, held, isOpen } = await annEditsBobsNote(road);
    road.edit();
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(isOpen()).toBe(false);
    expect(road.edited(held)).toEqual(edited);
    expect(held).toMatchObject({ lastEditedId: ann.user.uid, lastEditedEmail: ann.email, backedUp: false });
    await vi.waitFor(async () => {
      const [doc] = await storedRoomNotes(roomId);
      expect([road.stored(doc), doc.lastEditedId, doc.lastEditedEmail]).toEqual([
        stored,
        ann.user.uid,
        ann.email,
      ]);
    }, waitLong);
  });

  it('keeps the edit on screen with "Error saving note" when another member deleted the note', async () => {
    const { ann, bob, roomId, note, stores, isOpen } = await annEditsBobsNote(road);
    cloud.actAs(bob);
    await FirebaseHelper.deleteNote(note.id, { roomId });
    await vi.waitFor(
      () => expect(stores.sharedNotesProvider.getNoteWithId(note.id)).toBeUndefined(),
      waitLong,
    );
    cloud.actAs(ann);
    road.edit();
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    const toast = await screen.findByRole('status');
    expect([toast.textContent, toast.getAttribute('data-toast')]).toEqual(['Error saving note', 'failure']);
    expect(isOpen()).toBe(true);
    expect(await storedRoomNotes(roomId)).toEqual([]);
  });
});
