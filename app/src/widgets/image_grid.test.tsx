// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Note, PayloadLocation } from '../models/note';
import { RouteNames } from '../platform/navigation/route_names';
import { renderBody, topRoute } from '../test/render_body';
import { ImageNoteGrid } from './image_grid';
import { ImageNote } from './image_note';

const images = (n: number) =>
  Array.from({ length: n }, (_, i) => new PayloadLocation({ url: `https://files.example/i${i + 1}.jpg` }));

function tiles(): HTMLElement[] {
  return screen.queryAllByRole('button', { name: 'Show image' });
}

describe('ImageNoteGrid', () => {
  afterEach(cleanup);

  it.each([
    [1, ['250px'], ['10px']],
    [2, ['250px', '250px'], ['10px', '10px']],
    [3, ['124px', '124px', '124px'], ['0px', '0px', '10px']],
    [4, ['124px', '124px', '124px', '124px'], ['0px', '0px', '10px', '10px']],
    [5, ['124px', '124px', '124px', '124px'], ['0px', '0px', '10px', '10px']],
  ])('lays out %i images as tiles of heights %j with bottom margins %j', (count, heights, bottoms) => {
    const locations = images(count);
    renderBody(<ImageNoteGrid images={locations} count={count} />);
    const shown = tiles();
    expect(shown.map((tile) => getComputedStyle(tile).height)).toEqual(heights);
    expect(shown.map((tile) => getComputedStyle(tile).marginBottom)).toEqual(bottoms);
    expect(shown.map((tile) => tile.querySelector('img')?.getAttribute('src'))).toEqual(
      locations.slice(0, 4).map((location) => location.url),
    );
  });

  it('shows a file on this device from memory', () => {
    const file = new File(['png'], 'photo.png', { type: 'image/png' });
    renderBody(
      <ImageNoteGrid
        images={[new PayloadLocation({ file, url: 'https://files.example/x.jpg' })]}
        count={1}
      />,
    );
    expect(tiles()[0].querySelector('img')?.src).toMatch(/^blob:/);
  });

  it('opens the tapped image full screen', () => {
    const locations = images(3);
    const context = renderBody(<ImageNoteGrid images={locations} count={3} />);
    fireEvent.click(tiles()[2]);
    expect(topRoute(context)).toEqual({
      name: RouteNames.imageFullScreen,
      arguments: { location: locations[2] },
    });
  });

  it('makes one location per picked file, holding only that file', () => {
    const files = [new Blob(['a']), new Blob(['b'])];
    const { images: locations, count } = ImageNoteGrid.withFiles(files);
    expect(count).toBe(2);
    expect(locations).toEqual([
      new PayloadLocation({ file: files[0] }),
      new PayloadLocation({ file: files[1] }),
    ]);
    expect(locations[1].file).toBe(files[1]);
  });
});

describe('ImageNote', () => {
  afterEach(cleanup);

  it.each([
    ['no images', Note.createWithText('text'), 0],
    [
      'a first image without address or file',
      Note.createWithImage([new PayloadLocation(), ...images(1)], undefined, ''),
      0,
    ],
    ['five images', Note.createWithImage(images(5), undefined, ''), 4],
  ])('for a note with %s shows %i tiles', (_case, note, count) => {
    renderBody(<ImageNote note={note} />);
    expect(tiles()).toHaveLength(count);
  });
});
