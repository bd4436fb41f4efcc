// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FirebaseHelper } from '../helpers/firebase_helper';
import type { Note } from '../models/note';
import { RouteNames } from '../platform/navigation/route_names';
import { composerCloud, memoryDevice } from '../test/composer_harness';
import { topRoute } from '../test/render_body';
import type { AudioCaptionScreenArguments } from './audio_caption_screen';
import type { DocScreenArguments } from './doc_screen';
import type { ImageCaptionScreenArguments } from './image_caption_screen';
import { serverDocs } from '../test/server_reads';

// Small enough that a test can make an upload fail by size.
const cloud = composerCloud({ fileSizeLimit: 2048 });

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

interface Place {
  roomId?: string;
  parentId?: string;
  callback?: (noteId: string) => void;
}

interface ScreenCase {
  name: string;
  route: string;
  args: (file: File, place: Place) => unknown;
  file: File;
  label: string;
  defaultCaption: string;
  /** The stored key of the file's download address. */
  urlKey: string;
  payloads: (note: Note) => unknown[] | undefined;
  saved: string[];
  withCaption: string[];
  discarded: string;
}

const small = (name: string, type: string) => new File(['small content'], name, { type });
const large = (name: string, type: string) => new File(['x'.repeat(4096)], name, { type });

const screens: ScreenCase[] = [
  {
    name: 'image',
    route: RouteNames.imageCaption,
    args: (file, place): ImageCaptionScreenArguments => ({ imageFiles: [file], ...place }),
    file: small('photo.jpg', 'image/jpeg'),
    label: 'Add a caption..',
    defaultCaption: 'Image',
    urlKey: 'im',
    payloads: (note) => note.images,
    saved: ['image_saved_at_caption', 'image_saved_with_empty_caption'],
    withCaption: ['image_saved_at_caption', 'image_saved_with_valid_caption'],
    discarded: 'image_discarded_at_caption',
  },
  {
    name: 'audio',
    route: RouteNames.audioCaption,
    args: (file, place): AudioCaptionScreenArguments => ({ audioFile: file, ...place }),
    file: small('2021-06-01 14:03:27.123', 'audio/mp4'),
    label: 'Add a caption..',
    defaultCaption: 'Audio',
    urlKey: 'au',
    payloads: (note) => note.audio,
    saved: ['audio_saved_at_caption', 'audio_saved_at_caption_with_empty_caption'],
    withCaption: ['audio_saved_at_caption', 'audio_saved_at_caption_with_valid_caption'],
    discarded: 'audio_discarded_at_caption',
  },
  {
    name: 'file',
    route: RouteNames.docView,
    args: (file, place): DocScreenArguments => ({ file, ...place }),
    file: small('report.pdf', 'application/pdf'),
    label: 'Add a name..',
    defaultCaption: 'File',
    urlKey: 'doc',
    payloads: (note) => note.docs,
    saved: ['file_saved_at_caption_with_empty_caption'],
    withCaption: ['file_saved_at_caption_with_valid_caption'],
    discarded: 'file_discarded_at_caption',
  },
];

async function openScreen(kind: ScreenCase, place: Place = {}, file = kind.file) {
  const device = memoryDevice();
  const rendered = await cloud.render(<p>Composer</p>);
  act(() => void rendered.ui.navigator.pushNamed(kind.route, kind.args(file, place)));
  await screen.findByRole('heading', { name: 'Add a caption' });
  return { ...rendered, device };
}

const captionField = (kind: ScreenCase) => screen.getByRole('textbox', { name: kind.label });
const save = () => fireEvent.click(screen.getByRole('button', { name: 'Save' }));

async function storedDocuments(noteId: string) {
  const result = await serverDocs(FirebaseHelper.queryForMatchingNote(noteId, cloud.me.uid));
  return result.docs.map((doc) => doc.data());
}

describe.each(screens)('the $name caption screen', (kind) => {
  it.each([
    ['Holiday', 'Holiday', 'withCaption'],
    ['  ', '  ', 'withCaption'],
    ['', kind.defaultCaption, 'saved'],
  ] as const)('saves the field %j as the caption %j and closes at once', async (typed, caption, events) => {
    const callback = vi.fn();
    const { ui, notesProvider } = await openScreen(kind, { parentId: 'tail00000001', callback });
    fireEvent.change(captionField(kind), { target: { value: typed } });
    save();
    expect(topRoute(ui).name).toBe('/');
    const note = notesProvider.notes.at(-1)!;
    expect([note.text, note.parentId]).toEqual([caption, 'tail00000001']);
    expect(kind.payloads(note)?.map((payload) => (payload as { file?: Blob }).file)).toEqual([kind.file]);
    expect(cloud.eventNames()).toEqual(kind[events]);
    await waitFor(() => expect(callback).toHaveBeenCalledWith(note.id));
    const [stored] = await storedDocuments(note.id);
    expect(stored.v).toBe(caption);
    expect(stored[kind.urlKey]).toMatch(/^http/);
  });

  it('asks "Discard?" on the way back: "Cancel" stays, "Discard" leaves without a note', async () => {
    const { ui, notesProvider } = await openScreen(kind);
    const before = notesProvider.numNotes();
    const back = async (answer: string) => {
      fireEvent.click(screen.getByRole('button', { name: 'Back' }));
      const dialog = await screen.findByRole('dialog');
      expect(within(dialog).getByText('Discard?')).toBeTruthy();
      expect(within(dialog).getByText('Note will not be saved.')).toBeTruthy();
      fireEvent.click(within(dialog).getByRole('button', { name: answer }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    };
    await back('Cancel');
    expect(topRoute(ui).name).toBe(kind.route);
    await back('Discard');
    expect(topRoute(ui).name).toBe('/');
    expect(notesProvider.numNotes()).toBe(before);
    expect(cloud.eventNames()).toEqual([kind.discarded]);
  });

  it('takes the note out again and still calls back when its upload fails', async () => {
    const callback = vi.fn();
    const file = large(kind.file.name, kind.file.type);
    const { notesProvider } = await openScreen(kind, { callback }, file);
    save();
    const note = notesProvider.notes.at(-1)!;
    expect(await screen.findByText('Error saving note')).toBeTruthy();
    expect(notesProvider.getNoteWithId(note.id)).toBeUndefined();
    expect(callback).toHaveBeenCalledWith(note.id);
  });

  it('saves a room note as an own copy with its own id and calls back with that id', async () => {
    const callback = vi.fn();
    const { sharedNotesProvider: rooms, notesProvider } = await openScreen(kind, {
      roomId: 'room1',
      parentId: 'p',
      callback,
    });
    const before = notesProvider.numNotes();
    const saveNote = vi.spyOn(FirebaseHelper, 'addNoteToRoom').mockResolvedValueOnce('document-id');
    save();
    const [roomNote] = rooms.getRoomNotesSortedByTime('room1');
    expect(roomNote).toMatchObject({ isShared: true, roomId: 'room1', ownerId: cloud.me.uid, parentId: 'p' });
    expect(kind.payloads(roomNote)).toHaveLength(1);
    expect(saveNote).toHaveBeenCalledWith(roomNote, cloud.me.uid);
    expect(notesProvider.numNotes()).toBe(before);
    await waitFor(() => expect(callback).toHaveBeenCalledWith(roomNote.id));
  });
});

describe('the file screen', () => {
  it.each([
    ['report.pdf', '.pdf'],
    ['archive.tar.gz', '.gz'],
    ['README', ''],
    ['.profile', ''],
  ])('stores %j under its name with the extension %j', async (name, extension) => {
    const { notesProvider } = await openScreen(screens[2], {}, small(name, 'application/octet-stream'));
    expect(screen.getByText(name)).toBeTruthy();
    save();
    const [doc] = notesProvider.notes.at(-1)!.docs!;
    expect([doc.name, doc.extention]).toEqual([name, extension]);
  });
});
