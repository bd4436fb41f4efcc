// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Note, Scribble } from '../models/note';
import { RouteNames } from '../platform/navigation/route_names';
import { renderBody, topRoute } from '../test/render_body';
import { ScribbleNote } from './scribble_note';

describe('ScribbleNote', () => {
  afterEach(cleanup);

  it('shows nothing for a note without a drawing', () => {
    renderBody(<ScribbleNote note={Note.createWithText('text')} />);
    expect(document.querySelector('canvas')).toBeNull();
  });

  it.each([
    ['a personal note', undefined],
    ['a room note', 'room1'],
  ])('opens the drawing of %s in the drawing editor', (_case, roomId) => {
    const scribble = Scribble.from([10, 20, -1, -1, 30, 40]);
    const note = Note.createWithScribble(scribble, 'Sketch');
    note.roomId = roomId;
    const context = renderBody(<ScribbleNote note={note} />);
    fireEvent.click(screen.getByRole('button', { name: 'Edit drawing' }));
    expect(topRoute(context)).toEqual({
      name: RouteNames.scribble,
      arguments: { points: scribble.points, text: 'Sketch', noteId: note.id, roomId },
    });
  });
});
