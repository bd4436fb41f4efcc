// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Note, PayloadLocation } from '../models/note';
import { setAudioPlayerFactory } from '../platform/device/audio_player';
import { MemoryAudioPlayer } from '../platform/device/audio_player_memory';
import { renderBody } from '../test/render_body';
import { AudioNote } from './audio_note';

/**
 * One address serves the whole file. It is compared with the entries of `played`, so a test can
 * tell playing the address from playing a Blob.
 */
const url = 'https://files.example/memo.m4a';
const audioNote = (...audio: PayloadLocation[]) => Note.createWithAudio(audio, 'Audio');

/**
 * The widget keeps a fraction and hands MUI `progress * 100`, so this reads a percentage: 0.25
 * comes back as 25. `getByRole` throws when the bar is not there, so 0 means an empty bar and not
 * an absent one.
 */
function progress(): number {
  return Number(screen.getByRole('progressbar', { name: 'Audio progress' }).getAttribute('aria-valuenow'));
}

describe('AudioNote', () => {
  let players: MemoryAudioPlayer[];
  // The factory reads this when it builds a player, which happens on the first Play, so a test has
  // to set it before that click.
  let holdStart: boolean;
  beforeEach(() => {
    players = [];
    holdStart = false;
    // Players are kept in creation order. `players[0]` exists only after Play has been pressed,
    // because rendering the card alone does not call the factory.
    setAudioPlayerFactory(() => {
      const player = new MemoryAudioPlayer(holdStart);
      players.push(player);
      return player;
    });
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    cleanup();
    // The factory is set outside React and `cleanup` does not touch it, so it is put back
    // separately for the next test.
    setAudioPlayerFactory(undefined);
    vi.restoreAllMocks();
  });

  // The first row has no audio list at all, the second has a location with neither file nor
  // address. Both must fail the same reachability check and leave no button.
  it.each([
    ['no recording', Note.createWithText('text')],
    ['a recording without address or file', audioNote(new PayloadLocation())],
  ])('shows nothing for a note with %s', (_case, note) => {
    renderBody(<AudioNote note={note} />);
    expect(screen.queryByRole('button')).toBeNull();
  });

  // The first row carries both a file and an address and expects the file, which pins down that a
  // local copy wins over a download.
  it.each([
    ['the file on this device', new PayloadLocation({ file: new Blob(['abc']), url }), 'file'],
    ['the download address', new PayloadLocation({ url }), 'url'],
  ])('plays %s', async (_case, location, what) => {
    // The second recording is there to show that only the first of a note is played.
    renderBody(
      <AudioNote note={audioNote(location, new PayloadLocation({ url: 'https://files.example/2' }))} />,
    );
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Play' })));
    expect(players[0].played).toEqual([what === 'file' ? location.file : url]);
  });

  it('shows loading until playback begins, then follows the playback to its end', async () => {
    // With the start held, `play` stays pending until `startPlayback`, which leaves time to look
    // at the spinner that replaces the button.
    holdStart = true;
    renderBody(<AudioNote note={audioNote(new PayloadLocation({ url }))} />);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Play' })));
    expect(screen.getByRole('progressbar', { name: 'Loading audio' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Play' })).toBeNull();

    const player = players[0];
    await act(async () => player.startPlayback());
    expect(screen.queryByRole('progressbar', { name: 'Loading audio' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Stop' })).toBeTruthy();

    // 2.5 of 10 gives 0.25, shown as 25. The next state has duration 0 and must be skipped, since
    // 3 / 0 would be Infinity, so the bar stays at 25. An undefined state marks the end and resets
    // both bar and button.
    act(() => player.emit({ position: 2.5, duration: 10 }));
    expect(progress()).toBe(25);
    act(() => player.emit({ position: 3, duration: 0 }));
    expect(progress()).toBe(25);
    act(() => player.emit(undefined));
    expect(progress()).toBe(0);
    expect(screen.getByRole('button', { name: 'Play' })).toBeTruthy();
  });

  it('stops on Stop and lets go of the playback changes', async () => {
    renderBody(<AudioNote note={audioNote(new PayloadLocation({ url }))} />);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Play' })));
    const player = players[0];
    // Moves the bar to 50 first, so that the 0 expected after Stop proves a reset.
    act(() => player.emit({ position: 5, duration: 10 }));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Stop' })));
    expect(player.stops).toBe(1);
    expect(player.listenerCount).toBe(0);
    expect(progress()).toBe(0);
    expect(screen.getByRole('button', { name: 'Play' })).toBeTruthy();
  });

  it('plays again after the end with one subscription', async () => {
    renderBody(<AudioNote note={audioNote(new PayloadLocation({ url }))} />);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Play' })));
    act(() => players[0].emit(undefined));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Play' })));
    // The card keeps its player after the end and plays the same source on it again. The old
    // listener is cancelled before the new one is added, so the count is 1 and not 2.
    expect(players).toHaveLength(1);
    expect(players[0].played).toEqual([url, url]);
    expect(players[0].listenerCount).toBe(1);
  });

  it('stops its player when the card goes while playing', async () => {
    renderBody(<AudioNote note={audioNote(new PayloadLocation({ url }))} />);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Play' })));
    // Unmounting starts an asynchronous stop, and the listener and player are released only once
    // that settles. The async `act` gives it time to do so before the checks.
    await act(async () => cleanup());
    expect(players[0].stops).toBe(1);
    expect(players[0].listenerCount).toBe(0);
    expect(players[0].disposed).toBe(true);
  });

  it('says so and offers Play again when the player cannot start', async () => {
    renderBody(<AudioNote note={audioNote(new PayloadLocation({ url }))} />);
    // Replacing the factory after rendering still works, because the card asks for its player at
    // the click.
    setAudioPlayerFactory(() => {
      const player = new MemoryAudioPlayer();
      player.failNextPlay = new Error('NotSupportedError');
      players.push(player);
      return player;
    });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Play' })));
    expect(await screen.findByText('Error playing audio')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Play' })).toBeTruthy();
    expect(screen.queryByRole('progressbar', { name: 'Loading audio' })).toBeNull();
  });
});
