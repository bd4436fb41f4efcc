// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Note, PayloadLocation } from '../models/note';
import { setFileViewer } from '../platform/device/file_viewer';
import { MemoryFileViewer } from '../platform/device/file_viewer_memory';
import { readTemporaryFile } from '../platform/device/temporary_files';
import { fileServerPerFile } from '../test/file_server';
import { renderBody } from '../test/render_body';
import { DocNote, docFileName } from './doc_note';

/**
 * Wraps one document in a note. The caption plays no part in what the row shows.
 */
function docNote(doc: PayloadLocation): Note {
  return Note.createWithDocs([doc], 'caption');
}

/**
 * Maps each path to the answer the test server gives. '/missing' has no entry, so tests use it as
 * a file that cannot be had.
 */
const files = fileServerPerFile({
  '/report': { type: 'application/pdf', body: '%PDF-1.4' },
  '/empty': { body: '' },
});

describe('DocNote', () => {
  let viewer: MemoryFileViewer;
  beforeEach(() => {
    // A fresh viewer for each test, so `opened` starts empty and holds only what that test opened.
    setFileViewer((viewer = new MemoryFileViewer()));
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    cleanup();
    setFileViewer(undefined);
    vi.restoreAllMocks();
  });

  // The second row has a name and an extension but nothing to open, so a name alone must not make
  // the row appear.
  it.each([
    ['no documents', Note.createWithText('just text')],
    [
      'a document without address or file',
      docNote(new PayloadLocation({ name: 'a.pdf', extention: '.pdf' })),
    ],
  ])('shows nothing for a note with %s', (_case, note) => {
    renderBody(<DocNote note={note} />);
    expect(screen.queryByRole('button')).toBeNull();
  });

  // An empty name falls back just like an absent one, so '' with '.txt' gives 'file.txt'. Without
  // an extension nothing is appended, which leaves plain 'file'.
  it.each([
    [{ name: 'report.pdf', extention: '.pdf' }, 'report.pdf'],
    [{ extention: '.pdf' }, 'file.pdf'],
    [{ name: '', extention: '.txt' }, 'file.txt'],
    [{}, 'file'],
  ])('names the document %j as %s', (fields, name) => {
    expect(docFileName(new PayloadLocation(fields))).toBe(name);
  });

  it('shows the document name beside its icon, and only the first document', () => {
    const note = Note.createWithDocs(
      [
        new PayloadLocation({ url: files.url('/report'), name: 'report.pdf' }),
        new PayloadLocation({ url: 'x', name: 'b.doc' }),
      ],
      '',
    );
    renderBody(<DocNote note={note} />);
    // The whole text of the single button is compared, so the name of the second document would
    // make this fail if it were drawn.
    expect(screen.getByRole('button').textContent).toBe('report.pdf');
  });

  it('opens a file on this device without downloading it', async () => {
    // The File is called 'notes.txt', but the viewer must get 'file.txt': the name comes from the
    // location, which has only an extension. The address points to a missing file, so an attempt
    // to download would end in an error and not in an opened file.
    const file = new File(['hello'], 'notes.txt', { type: 'text/plain' });
    renderBody(
      <DocNote
        note={docNote(new PayloadLocation({ file, url: files.url('/missing'), extention: '.txt' }))}
      />,
    );
    // A document without a name has no text in its row, so the button is found by its label 'Open
    // file'.
    fireEvent.click(screen.getByRole('button', { name: 'Open file' }));
    await waitFor(() => expect(viewer.opened).toEqual([{ file, name: 'file.txt' }]));
  });

  it('downloads a document into the temporary directory under "file" and its extension, then opens it', async () => {
    renderBody(
      <DocNote note={docNote(new PayloadLocation({ url: files.url('/report'), extention: '.pdf' }))} />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Open file' }));
    // Checked right after the click without waiting, while the download is still under way.
    expect(screen.getByRole('progressbar', { name: 'Downloading' })).toBeTruthy();
    await waitFor(() => expect(viewer.opened).toHaveLength(1));
    expect(viewer.opened[0].name).toBe('file.pdf');
    expect(await viewer.opened[0].file.text()).toBe('%PDF-1.4');
    // The temporary file is found under the same name the viewer was given.
    expect(await readTemporaryFile('file.pdf')?.text()).toBe('%PDF-1.4');
    // The indicator is cleared before the viewer is called, so it is already gone once `opened`
    // has an entry.
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  // An empty download is treated as a failure although a file was written: only a size above 0
  // reaches the viewer. Both rows therefore end in the same message.
  it.each([
    ['an empty file', '/empty'],
    ['a missing file', '/missing'],
  ])('clears the indicator and says so when the download gives %s', async (_case, path) => {
    renderBody(<DocNote note={docNote(new PayloadLocation({ url: files.url(path), name: 'x.pdf' }))} />);
    fireEvent.click(screen.getByRole('button', { name: 'x.pdf' }));
    expect(await screen.findByText('Error downloading file')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(viewer.opened).toEqual([]);
  });

  it('clears the indicator when the storage cannot be reached', async () => {
    // Nothing is expected to listen on this local port, so the request fails on connecting and not
    // with an answer from a server. The error is caught and the indicator still cleared.
    renderBody(
      <DocNote note={docNote(new PayloadLocation({ url: 'http://127.0.0.1:1/x', name: 'x.pdf' }))} />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'x.pdf' }));
    expect(await screen.findByText('Error downloading file')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
