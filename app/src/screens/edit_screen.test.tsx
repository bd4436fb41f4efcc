// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/src/testing/test_server';
import { Note } from '../models/note';
import { getDocs } from '../platform/cloud/documents';
import { FirebaseHelper } from '../helpers/firebase_helper';
import { useNodeFetchGlobals } from '../test/node_fetch_globals';
import { endPersonalNotes, loaded, personalNotes, type PersonalNotes } from '../test/personal_notes';
import { accountStores, endAccountStores, openEditor } from '../test/render_editor';
import { EditScreen } from './edit_screen';

let server: TestServer;
let personal: PersonalNotes | undefined;
let restoreFetch: () => void;
beforeAll(async () => {
  restoreFetch = useNodeFetchGlobals();
  server = await startTestServer({ relayTimeoutMs: 500 });
});
afterAll(async () => {
  await server.close();
  restoreFetch();
});
afterEach(async () => {
  cleanup();
  endAccountStores();
  await endPersonalNotes(personal);
  personal = undefined;
});

async function editPersonal(note: Note) {
  personal = await personalNotes(server, [note]);
  const provider = await loaded(personal, 1);
  const stored = provider.getNoteWithId(note.id)!;
  const editor = openEditor(
    EditScreen,
    { noteId: note.id, text: stored.text ?? '' },
    await accountStores(personal.app, provider),
  );
  return { ...editor, provider, stored, uid: personal.uid };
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
      const docs = await getDocs(FirebaseHelper.collectionRef(uid));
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
