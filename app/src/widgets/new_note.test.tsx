// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FirebaseHelper } from '../helpers/firebase_helper';
import { getCrashReporter } from '../platform/cloud/crash_reporter';
import { readLocalFile } from '../platform/device/local_files';
import { setPlatformForTesting, type PlatformName } from '../platform/device/platform';
import type { AudioCaptionScreenArguments } from '../screens/audio_caption_screen';
import type { DocScreenArguments } from '../screens/doc_screen';
import type { ImageCaptionScreenArguments } from '../screens/image_caption_screen';
import { composerCloud, memoryDevice, type Device } from '../test/composer_harness';
import { topRoute } from '../test/render_body';
import { NewNote, type NewNoteProps } from './new_note';
import { serverDocs } from '../test/server_reads';

const cloud = composerCloud();

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function composer(props: NewNoteProps = {}) {
  const device = memoryDevice();
  const rendered = await cloud.render(<NewNote {...props} />);
  return { ...rendered, device };
}

const field = () => screen.getByRole('textbox', { name: /Add a note\.\.|Add to thread/ });
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });

async function storedTexts(noteId: string): Promise<unknown[]> {
  const result = await serverDocs(FirebaseHelper.queryForMatchingNote(noteId, cloud.me.uid));
  return result.docs.map((doc) => doc.data().v);
}

describe('NewNote sending text', () => {
  it('keeps its label shown above the field while it holds text', async () => {
    await composer();
    type('Hello');
    const label = screen.getByText('Add a note..');
    expect(label.tagName).toBe('LABEL');
    expect(label.getAttribute('for')).toBe(field().id);
  });

  it('shows the send button while the field holds a character, the microphone otherwise', async () => {
    await composer();
    expect(screen.getByRole('button', { name: 'Hold to record' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Send' })).toBeNull();
    type('a');
    expect(screen.getByRole('button', { name: 'Send' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Hold to record' })).toBeNull();
    type('');
    expect(screen.getByRole('button', { name: 'Hold to record' })).toBeTruthy();
  });

  it.each([' ', '  \n '])('sends nothing for the blank text %j, not even a vibration', async (blank) => {
    const { notesProvider, device } = await composer();
    const before = notesProvider.numNotes();
    type(blank);
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    expect(notesProvider.numNotes()).toBe(before);
    expect(device.haptics.lightImpacts).toBe(0);
    expect((field() as HTMLTextAreaElement).value).toBe(blank);
  });

  it('stores the text as typed, clears the field at once and tells the callback once the cloud has it', async () => {
    const callback = vi.fn();
    const { notesProvider, device } = await composer({ parentId: 'tail00000001', callback });
    type('  Buy milk ');
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    expect((field() as HTMLTextAreaElement).value).toBe('');
    const note = notesProvider.notes.at(-1)!;
    expect([note.text, note.parentId]).toEqual(['  Buy milk ', 'tail00000001']);
    expect(device.haptics.lightImpacts).toBe(1);
    await waitFor(() => expect(callback).toHaveBeenCalledWith(note.id));
    expect(await storedTexts(note.id)).toEqual(['  Buy milk ']);
  });

  it('sends on Enter and starts a new line on Shift+Enter', async () => {
    const { notesProvider } = await composer();
    const before = notesProvider.numNotes();
    type('first');
    fireEvent.keyDown(field(), { key: 'Enter', shiftKey: true });
    expect(notesProvider.numNotes()).toBe(before);
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(notesProvider.notes.at(-1)?.text).toBe('first');
  });

  it('takes a personal note out again and shows "Error saving note" when the cloud gives no id', async () => {
    const callback = vi.fn();
    const { notesProvider } = await composer({ callback });
    vi.spyOn(FirebaseHelper, 'addNoteToRoom').mockResolvedValueOnce(undefined);
    type('Lost');
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    const note = notesProvider.notes.at(-1)!;
    expect(note.text).toBe('Lost');
    expect(await screen.findByText('Error saving note')).toBeTruthy();
    expect(notesProvider.getNoteWithId(note.id)).toBeUndefined();
    expect(callback).not.toHaveBeenCalled();
  });

  it.each([
    ['saved', 'room-note-id'],
    ['not saved', undefined],
  ])('in a room adds an own copy to the room and calls back with its id when %s', async (_, answer) => {
    const callback = vi.fn();
    const { sharedNotesProvider: rooms } = await composer({ roomId: 'room1', callback });
    const save = vi.spyOn(FirebaseHelper, 'addNoteToRoom').mockResolvedValueOnce(answer);
    type('Hello room');
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    const [roomNote] = rooms.getRoomNotesSortedByTime('room1');
    expect(roomNote).toMatchObject({ text: 'Hello room', isShared: true, roomId: 'room1' });
    expect(roomNote.ownerId).toBe(cloud.me.uid);
    expect(save).toHaveBeenCalledWith(roomNote, cloud.me.uid);
    await waitFor(() => expect(callback).toHaveBeenCalledWith(roomNote.id));
    expect(rooms.getRoomNotesSortedByTime('room1')).toHaveLength(answer ? 1 : 0);
    expect(screen.queryByText('Error saving note') !== null).toBe(!answer);
  });
});

describe('NewNote recording', () => {
  async function holdMicFor(device: Device, ms: number) {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2021, 5, 1, 14, 3, 27, 123));
    const mic = screen.getByRole('button', { name: 'Hold to record' });
    fireEvent.pointerDown(mic);
    await waitFor(() => expect(device.recorder.starts).toBe(1));
    const path = device.recorder.begin();
    await waitFor(() => expect(screen.getByText('REC')).toBeTruthy());
    expect(screen.queryByRole('button', { name: 'Add' })).toBeNull();
    expect(screen.queryByRole('textbox')).toBeNull();
    vi.setSystemTime(new Date(2021, 5, 1, 14, 3, 27, 123 + ms));
    fireEvent.pointerUp(mic);
    await waitFor(() => expect(device.recorder.stops).toBe(1));
    await waitFor(() => expect(screen.queryByText('REC')).toBeNull());
    return path!;
  }

  it('explains a recording under one second in a dialog and deletes its file once the dialog is closed', async () => {
    const { ui, device } = await composer();
    const path = await holdMicFor(device, 999);
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Hold down the mic button')).toBeTruthy();
    expect(within(dialog).getByText('To record audio, press and hold down mic button.')).toBeTruthy();
    expect(readLocalFile(path)).toBeDefined();
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(readLocalFile(path)).toBeUndefined());
    expect(cloud.eventNames()).toContain('audio_recording_too_short');
    expect(topRoute(ui).name).toBe('/');
  });

  it.each([1000, 4500])(
    'moves a recording of %i ms into the documents directory and opens the audio caption screen',
    async (ms) => {
      const callback = vi.fn();
      const { ui, device } = await composer({ roomId: 'room1', parentId: 'tail00000001', callback });
      const path = await holdMicFor(device, ms);
      await waitFor(() => expect(topRoute(ui).name).toBe('/audioCaption'));
      const args = topRoute(ui).arguments as AudioCaptionScreenArguments;
      const stamp = new Date(2021, 5, 1, 14, 3, 27, 123 + ms);
      const name = `2021-06-01 14:03:${String(stamp.getSeconds()).padStart(2, '0')}.${String(stamp.getMilliseconds()).padStart(3, '0')}`;
      expect(args).toMatchObject({ roomId: 'room1', parentId: 'tail00000001', callback });
      expect(args.audioFile.name).toBe(name);
      expect(readLocalFile(`/documents/${name}`)).toBe(args.audioFile);
      expect(readLocalFile(path)).toBeUndefined();
      expect(cloud.eventNames()).toEqual(['audio_recording_valid']);
    },
  );

  it.each(['pointerUp', 'pointerCancel'] as const)(
    'ends a press let go (%s) before the recorder started as too short once it starts, reporting no crash',
    async (letGo) => {
      const { device } = await composer();
      const crashes = vi.spyOn(getCrashReporter(), 'recordError');
      const mic = screen.getByRole('button', { name: 'Hold to record' });
      fireEvent.pointerDown(mic);
      await waitFor(() => expect(device.recorder.starts).toBe(1));
      fireEvent[letGo](mic);
      expect(device.recorder.stops).toBe(0);
      const path = device.recorder.begin()!;
      const dialog = await screen.findByRole('dialog');
      expect(within(dialog).getByText('Hold down the mic button')).toBeTruthy();
      expect([device.recorder.stops, device.recorder.isRecording()]).toEqual([1, false]);
      expect(screen.queryByText('REC')).toBeNull();
      fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
      await waitFor(() => expect(readLocalFile(path)).toBeUndefined());
      expect(cloud.eventNames()).toEqual(['audio_recording_too_short']);
      expect(crashes).not.toHaveBeenCalled();
    },
  );

  it('lets a press made while the recorder starts hold that recording, without starting another', async () => {
    const { ui, device } = await composer();
    const crashes = vi.spyOn(getCrashReporter(), 'recordError');
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2021, 5, 1, 14, 3, 27, 123));
    const mic = screen.getByRole('button', { name: 'Hold to record' });
    fireEvent.pointerDown(mic);
    await waitFor(() => expect(device.recorder.starts).toBe(1));
    fireEvent.pointerUp(mic);
    fireEvent.pointerDown(mic);
    device.recorder.begin();
    await screen.findByText('REC');
    vi.setSystemTime(new Date(2021, 5, 1, 14, 3, 29, 123));
    fireEvent.pointerUp(mic);
    await waitFor(() => expect(topRoute(ui).name).toBe('/audioCaption'));
    expect([device.recorder.starts, device.recorder.stops]).toEqual([1, 1]);
    expect(crashes).not.toHaveBeenCalled();
  });

  it('stops a recording that starts after the composer has gone', async () => {
    const { device } = await composer();
    fireEvent.pointerDown(screen.getByRole('button', { name: 'Hold to record' }));
    await waitFor(() => expect(device.recorder.starts).toBe(1));
    cleanup();
    device.recorder.begin();
    await waitFor(() => expect(device.recorder.stops).toBe(1));
    expect(device.recorder.isRecording()).toBe(false);
  });

  it('stops a running recording when the composer goes', async () => {
    const { device } = await composer();
    fireEvent.pointerDown(screen.getByRole('button', { name: 'Hold to record' }));
    await waitFor(() => expect(device.recorder.starts).toBe(1));
    device.recorder.begin();
    await screen.findByText('REC');
    cleanup();
    expect(device.recorder.stops).toBe(1);
  });
});

describe('NewNote "+" sheet', () => {
  const openSheet = () => fireEvent.click(screen.getByRole('button', { name: 'Add' }));
  const entry = (label: string) => screen.getByRole('button', { name: label });

  it('offers five entries and logs the chosen one; "Create a list" opens the checklist editor', async () => {
    const callback = vi.fn();
    const { ui } = await composer({ roomId: 'room1', parentId: 'p', callback });
    openSheet();
    for (const label of ['Take a picture', 'Select from gallery', 'Add audio from file', 'Add a file']) {
      expect(entry(label)).toBeTruthy();
    }
    fireEvent.click(entry('Create a list'));
    await waitFor(() =>
      expect(topRoute(ui)).toEqual({
        name: '/list',
        arguments: { roomId: 'room1', parentId: 'p', callback },
      }),
    );
    expect(cloud.eventNames()).toEqual(['add_button_list']);
    expect(ui.navigator.routes.map((route) => route.kind)).toEqual(['page', 'page']);
  });

  it.each([
    ['Take a picture', 'camera', 'add_button_from_camera'],
    ['Select from gallery', 'gallery', 'add_button_from_gallery'],
  ])(
    '"%s" compresses the picture to half size at quality 70 in place of the sheet',
    async (label, source, event) => {
      const { ui, device } = await composer({ parentId: 'p' });
      const photo = new File(['jpeg bytes'], 'photo.jpg', { type: 'image/jpeg' });
      device.picker.next = photo;
      openSheet();
      fireEvent.click(entry(label));
      await waitFor(() => expect(topRoute(ui).name).toBe('/imageCaption'));
      expect(device.picker.requests).toEqual([source]);
      expect(device.compressor.calls).toEqual([{ image: photo, options: { scalePercent: 50, quality: 70 } }]);
      const args = topRoute(ui).arguments as ImageCaptionScreenArguments;
      expect(args.imageFiles.map((file) => file.name)).toEqual(['small-photo.jpg']);
      expect(args.parentId).toBe('p');
      expect(ui.navigator.routes.map((route) => route.kind)).toEqual(['page', 'page']);
      expect(cloud.eventNames()).toEqual([event]);
    },
  );

  it.each<[PlatformName, string[]]>([
    ['android', ['aac']],
    ['web', ['aac']],
    ['ios', ['m4a']],
  ])(
    'on %s "Add audio from file" asks for %j files and opens the audio caption screen',
    async (platform, extensions) => {
      setPlatformForTesting(platform);
      const { ui, device } = await composer();
      const song = new File(['aac bytes'], 'song.aac', { type: 'audio/aac' });
      device.picker.next = song;
      openSheet();
      fireEvent.click(entry('Add audio from file'));
      await waitFor(() => expect(topRoute(ui).name).toBe('/audioCaption'));
      expect(device.picker.requests).toEqual([{ allowedExtensions: extensions }]);
      expect((topRoute(ui).arguments as AudioCaptionScreenArguments).audioFile).toBe(song);
    },
  );

  it('"Add a file" takes any file to the file screen; choosing nothing just closes the sheet', async () => {
    const { ui, device } = await composer();
    openSheet();
    fireEvent.click(entry('Add a file'));
    await waitFor(() => expect(ui.navigator.routes).toHaveLength(1));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const report = new File(['%PDF'], 'report.pdf', { type: 'application/pdf' });
    device.picker.next = report;
    openSheet();
    fireEvent.click(entry('Add a file'));
    await waitFor(() => expect(topRoute(ui).name).toBe('/docView'));
    expect(device.picker.requests).toEqual([{}, {}]);
    expect((topRoute(ui).arguments as DocScreenArguments).file).toBe(report);
    expect(cloud.eventNames()).toEqual(['add_button_file', 'add_button_file']);
  });
});

describe('NewNote and shares from other apps', () => {
  const picture = (name: string) => new File(['png'], name, { type: 'image/png' });

  it('adds shared text as a personal note unless it is the latest note already', async () => {
    const callback = vi.fn();
    const {
      notesProvider,
      sharedNotesProvider: rooms,
      device,
    } = await composer({ roomId: 'room1', callback });
    const before = notesProvider.numNotes();
    device.shares.shareText('https://example.com/shared');
    device.shares.shareText('https://example.com/shared');
    expect(notesProvider.numNotes()).toBe(before + 1);
    expect(notesProvider.notes.at(-1)?.text).toBe('https://example.com/shared');
    expect(rooms.getRoomNotesSortedByTime('room1')).toEqual([]);
    expect(callback).not.toHaveBeenCalled();
  });

  it('compresses shared pictures in order and opens the image caption screen without the room', async () => {
    const callback = vi.fn();
    const { ui, device } = await composer({ roomId: 'room1', parentId: 'p', callback });
    device.shares.shareMedia([
      { file: picture('a.png'), path: 'a.png', type: 'image' },
      { file: new File(['mp4'], 'clip.mp4'), path: 'clip.mp4', type: 'video' },
      { file: picture('nameless.png'), path: '', type: 'image' },
      { file: picture('b.png'), path: 'b.png', type: 'image' },
    ]);
    await waitFor(() => expect(topRoute(ui).name).toBe('/imageCaption'));
    const args = topRoute(ui).arguments as ImageCaptionScreenArguments;
    expect(args.imageFiles.map((file) => file.name)).toEqual(['small-a.png', 'small-b.png']);
    expect(args).toMatchObject({ roomId: undefined, parentId: 'p', callback });
    expect(device.compressor.calls.map((call) => call.options)).toEqual([
      { scalePercent: 70, quality: 80 },
      { scalePercent: 70, quality: 80 },
    ]);
  });

  it('takes the share that launched the app with the stronger compression, and prints stream errors', async () => {
    const device = memoryDevice();
    device.shares.initialMedia = [{ file: picture('launch.png'), path: 'launch.png', type: 'image' }];
    device.shares.initialText = 'Launched with this';
    const log = vi.mocked(console.log);
    const { ui, notesProvider } = await cloud.render(<NewNote />);
    await waitFor(() => expect(topRoute(ui).name).toBe('/imageCaption'));
    expect(device.compressor.calls.map((call) => call.options)).toEqual([{ scalePercent: 50, quality: 70 }]);
    await waitFor(() => expect(notesProvider.notes.at(-1)?.text).toBe('Launched with this'));
    device.shares.failStreams('broken');
    expect(log).toHaveBeenCalledWith('getIntentDataStream error: broken');
    expect(log).toHaveBeenCalledWith('getLinkStream error: broken');
    cleanup();
    expect(device.shares.listenerCount).toBe(0);
  });
});
