// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FirebaseHelper } from '../helpers/firebase_helper';
import { Note, Scribble } from '../models/note';
import { setPreferences } from '../platform/device/preferences';
import { MemoryPreferences } from '../platform/device/preferences_memory';
import type { RoutedScreen } from '../platform/navigation/routes';
import { cloudPerFile } from '../test/cloud_users';
import { useNodeFetchGlobals } from '../test/node_fetch_globals';
import { accountStores, endAccountStores, openEditor } from '../test/render_editor';
import { roomNoteHelpers } from '../test/room_notes';
import { EditScreen } from './edit_screen';
import type { EditorStores } from './editor_stores';
import { ScribbleScreen } from './scribble_screen';

let restoreFetch: () => void;
beforeAll(() => {
  restoreFetch = useNodeFetchGlobals();
});
afterAll(() => restoreFetch());

// In memory: a database file would want a writer thread, which the simulated DOM's URL cannot start.
const cloud = cloudPerFile({ sqlitePath: ':memory:' });
const { createRoom, addRoomNote, storedRoomNotes } = roomNoteHelpers(cloud);
const waitLong = { timeout: 10_000 };

const open: Omit<EditorStores, 'adsProvider'>[] = [];
beforeEach(() => setPreferences(new MemoryPreferences()));
afterEach(() => {
  cleanup();
  for (const stores of open.splice(0)) stores.sharedNotesProvider.dispose();
  endAccountStores();
  setPreferences(undefined);
});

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
  const stores = await accountStores(ann.app);
  open.push(stores);
  await vi.waitFor(() => expect(stores.sharedNotesProvider.getNoteWithId(note.id)).toBeDefined(), waitLong);
  const held = stores.sharedNotesProvider.getNoteWithId(note.id)!;
  return { ann, bob, roomId, note, stores, held, ...openEditor(road.screen, road.args(held), stores) };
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
