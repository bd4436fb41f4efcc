// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { loadRatingState } from '../platform/device/rating_state';
import { composerCloud, memoryDevice } from '../test/composer_harness';
import { NewNote } from './new_note';

// A file of its own: the account's note count is what these cases are about.
const cloud = composerCloud();

afterEach(() => cleanup());

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const send = (text: string) => {
  fireEvent.change(screen.getByRole('textbox', { name: 'Add a note..' }), { target: { value: text } });
  fireEvent.click(screen.getByRole('button', { name: 'Send' }));
};

describe('NewNote rating prompt', () => {
  // In order: the first case starts with the three built-in notes only.
  it.each([
    ['on and fetched', { ratingFlag: true }, 1],
    ['off', { ratingFlag: false }, 0],
    ['not fetched yet', {}, 0],
  ])('with the flag %s, comes 2 s after a send that makes 6 notes or more', async (_, config, prompts) => {
    memoryDevice();
    const { notesProvider } = await cloud.render(<NewNote />, config);
    const before = notesProvider.numNotes();
    const { launches } = await loadRatingState();
    // 4, 5 and 6 notes in the first case: only the third send asks.
    for (const line of ['one', 'two', 'three']) send(line);
    expect(notesProvider.numNotes()).toBe(before + 3);
    // Real time: the in-process server's timers must keep running.
    await pause(200);
    expect((await loadRatingState()).launches).toBe(launches);
    await pause(2000);
    await waitFor(async () => expect((await loadRatingState()).launches).toBe(launches + prompts));
  });
});
