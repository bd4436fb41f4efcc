// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ListData, Note, UrlPreview } from '../models/note';
import { renderBody } from '../test/render_body';
import { TextNote } from './text_note';

function withPreview(preview: UrlPreview): Note {
  const note = Note.createWithText('See https://example.com/post');
  note.editNoteUrlPreview(preview);
  return note;
}

describe('TextNote', () => {
  afterEach(cleanup);

  it.each([
    ['an empty text', Note.createWithText('')],
    ['no text', Note.createWithList(new ListData('List'))],
    ['the tip note', Object.assign(Note.createDemoButtonNote(), { text: 'tip' })],
  ])('shows nothing for %s', (_case, note) => {
    renderBody(<TextNote note={note} />);
    expect(document.querySelector('main')?.textContent).toBe('');
  });

  it('shows the text with its link', () => {
    renderBody(<TextNote note={Note.createWithText('See https://example.com/post\nsoon')} />);
    expect(screen.getByRole('link').textContent).toBe('https://example.com/post');
    expect(document.querySelector('main')?.textContent).toBe('See https://example.com/post\nsoon');
  });

  it('shows the preview title and description above the text', () => {
    renderBody(
      <TextNote note={withPreview(new UrlPreview({ title: 'A post', description: 'About things' }))} />,
    );
    const texts = [...document.querySelectorAll('main p')].map((p) => p.textContent);
    expect(texts).toEqual(['A post', 'About things', 'See https://example.com/post']);
    expect(document.querySelector('img')).toBeNull();
  });

  it('shows a spinner while the preview image loads, then the image', () => {
    renderBody(<TextNote note={withPreview(new UrlPreview({ image: 'https://example.com/i.png' }))} />);
    expect(screen.getByRole('progressbar', { name: 'Loading preview image' })).toBeTruthy();
    fireEvent.load(document.querySelector('img') as HTMLImageElement);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(document.querySelector('img')?.getAttribute('src')).toBe('https://example.com/i.png');
  });

  it('shows nothing in place of a preview image that fails', () => {
    renderBody(<TextNote note={withPreview(new UrlPreview({ image: 'https://example.com/broken.png' }))} />);
    fireEvent.error(document.querySelector('img') as HTMLImageElement);
    expect(document.querySelector('img')).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
