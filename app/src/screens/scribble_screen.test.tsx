// @vitest-environment happy-dom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FirebaseHelper } from '../helpers/firebase_helper';
import { Note, Scribble } from '../models/note';
import { listTestServer } from '../test/list_test_server';
import { openEditor } from '../test/render_editor';
import { ScribbleScreen } from './scribble_screen';
import { removeLastSegment, type DrawingPoints } from './scribble_strokes';
import { serverDocs } from '../test/server_reads';

const server = listTestServer();

const p = (x: number, y: number) => ({ x, y });
const lift = undefined;

async function editDrawing(points: DrawingPoints, caption: string) {
  const note = Note.createWithScribble(new Scribble([...points]), caption);
  const { notesProvider: provider, registrations } = await server.stores([note]);
  const uid = provider.uid!;
  const stored = provider.getNoteWithId(note.id)!;
  const editor = openEditor(
    ScribbleScreen,
    { points: stored.scribble!.points, text: stored.text ?? '', noteId: note.id },
    registrations,
  );
  return { ...editor, provider, stored, uid };
}

const canvas = () => screen.getByRole('img', { name: 'Drawing' });
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

/** A stroke through the points, ended by lifting the pen or by the platform cancelling it. */
function stroke(points: { x: number; y: number }[], end: 'up' | 'cancel' = 'up') {
  const [first, ...rest] = points;
  const at = (point: { x: number; y: number }) => ({
    pointerId: 1,
    button: 0,
    clientX: point.x,
    clientY: point.y,
  });
  fireEvent.pointerDown(canvas(), at(first));
  for (const point of rest) fireEvent.pointerMove(canvas(), at(point));
  if (end === 'up') fireEvent.pointerUp(canvas(), at(rest.at(-1) ?? first));
  else fireEvent.pointerCancel(canvas(), at(first));
}

describe('ScribbleScreen', () => {
  it('adds each stroke with its pen lift, also a cancelled one, and saves the drawing and caption', async () => {
    const { provider, stored, uid, isOpen } = await editDrawing([p(5, 5), p(6, 6), lift], 'Old');
    stroke([p(10, 20), p(30, 40), p(50, 60)]);
    stroke([p(100, 100), p(120, 90)], 'cancel');
    fireEvent.change(screen.getByRole('textbox', { name: 'Add a caption..' }), { target: { value: 'Map' } });
    press('Save');
    expect(isOpen()).toBe(false);
    const drawn = [
      p(5, 5),
      p(6, 6),
      lift,
      p(10, 20),
      p(30, 40),
      p(50, 60),
      lift,
      p(100, 100),
      p(120, 90),
      lift,
    ];
    const edited = provider.getNoteWithId(stored.id)!;
    expect([edited.scribble?.points, edited.text]).toEqual([drawn, 'Map']);
    await vi.waitFor(async () => {
      const [doc] = (await serverDocs(FirebaseHelper.collectionRef(uid))).docs;
      expect([doc.data().sc, doc.data().v]).toEqual([
        [5, 5, 6, 6, -1, -1, 10, 20, 30, 40, 50, 60, -1, -1, 100, 100, 120, 90, -1, -1],
        'Map',
      ]);
    });
  });

  it('saves an empty caption as "Scribble", and a drawing undone to nothing', async () => {
    const { provider, stored } = await editDrawing([p(5, 5), p(6, 6), lift], 'Old');
    stroke([p(10, 20), p(30, 40)]);
    press('Undo');
    press('Undo');
    fireEvent.change(screen.getByRole('textbox', { name: 'Add a caption..' }), { target: { value: '' } });
    press('Save');
    const edited = provider.getNoteWithId(stored.id)!;
    expect([edited.scribble?.points, edited.text]).toEqual([[], 'Scribble']);
  });

  it('asks "Discard edits?" on leaving, even with nothing drawn', async () => {
    const { context, isOpen } = await editDrawing([p(5, 5), p(6, 6), lift], 'Old');
    await act(async () => {
      void context.navigator.maybePop();
    });
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('heading').textContent).toBe('Discard edits?');
    expect(dialog.textContent).toContain('Changes to the scribble will be discarded.');
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Discard' })));
    expect(isOpen()).toBe(false);
  });
});

describe('removeLastSegment', () => {
  const a = [p(1, 1), p(2, 2), lift];
  const b = [p(3, 3), p(4, 4), lift];
  it.each<[string, DrawingPoints, DrawingPoints]>([
    ['nothing of an empty drawing', [], []],
    ['all of a single stroke', a, []],
    ['the second of two strokes', [...a, ...b], a],
    ['a stroke whose pen lift is not yet there', [...a, p(3, 3)], a],
    ['everything before the first pen lift', [p(1, 1), p(2, 2)], []],
  ])('takes away %s', (_case, points, left) => {
    expect(removeLastSegment(points)).toEqual(left);
  });
});
