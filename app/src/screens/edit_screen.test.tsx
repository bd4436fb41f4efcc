// @vitest-environment happy-dom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FirebaseHelper } from '../helpers/firebase_helper';
import { Note } from '../models/note';
import { listTestServer } from '../test/list_test_server';
import { openEditor } from '../test/render_editor';
import { EditScreen } from './edit_screen';
import { serverDocs } from '../test/server_reads';

const server = listTestServer();

async function editPersonal(note: Note) {
  const { notesProvider: provider, registrations } = await server.stores([note]);
  const uid = provider.uid!;
  const stored = provider.getNoteWithId(note.id)!;
  const editor = openEditor(EditScreen, { noteId: note.id, text: stored.text ?? '' }, registrations);
  return { ...editor, provider, stored, uid };
}

const field = () => screen.getByRole('textbox', { name: 'Note text' });
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

describe('EditScreen', () => {
  it.each([
    ['a new text', 'Buy milk and bread'],
    ['spaces only, as typed', '   '],
  ])('saves %s to the personal store and the cloud', async (_case, text) => {
    const { provider, stored, uid, isOpen } = await editPersonal(Note.createWithText('Buy milk'));
    expect(field()).toHaveProperty('value', 'Buy milk');
    type(text);
    press('Save');
    expect(isOpen()).toBe(false);
    expect(provider.getNoteWithId(stored.id)?.text).toBe(text);
    await vi.waitFor(async () => {
      const docs = await serverDocs(FirebaseHelper.collectionRef(uid));
      expect(docs.docs.map((doc) => doc.data().v)).toEqual([text]);
    });
  });

  it('refuses an empty text with a dialog and stays open', async () => {
    const { provider, stored, isOpen } = await editPersonal(Note.createWithText('Buy milk'));
    type('');
    press('Save');
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('heading').textContent).toBe('Empty text');
    expect(dialog.textContent).toContain("Can't save empty text.");
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    expect(isOpen()).toBe(true);
    expect(provider.getNoteWithId(stored.id)?.text).toBe('Buy milk');
  });

  it.each([
    ['Cancel stays', 'Cancel', true],
    ['Discard leaves', 'Discard', false],
  ])('asks "Discard edits?" on leaving even unchanged: %s', async (_case, answer, staysOpen) => {
    const { context, provider, stored, isOpen } = await editPersonal(Note.createWithText('Buy milk'));
    await act(async () => {
      void context.navigator.maybePop();
    });
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('heading').textContent).toBe('Discard edits?');
    expect(dialog.textContent).toContain('Changes to the note will be discarded.');
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: answer })));
    expect(isOpen()).toBe(staysOpen);
    expect(provider.getNoteWithId(stored.id)?.text).toBe('Buy milk');
  });
});
