// @vitest-environment happy-dom
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ListData, ListItem, Note, PayloadLocation } from '../models/note';
import { setPlatformForTesting, type PlatformName } from '../platform/device/platform';
import { listTestServer } from '../test/list_test_server';
import { renderWithStores } from '../test/render_list';
import { Search } from './search';
import { Starred } from './starred';

const testServer = listTestServer();
const events = testServer.events;

afterEach(() => setPlatformForTesting(undefined));

function old(note: Note, day: number): Note {
  note.creationDate = new Date(2024, 5, day);
  return note;
}

const notes = () => [
  old(Note.createWithText('Buy milk'), 1),
  old(Note.createWithText('Fresh bread'), 2),
  old(Note.createWithText('the quick fox'), 3),
  old(Note.createWithText('quick, said the fox'), 4),
  old(Note.createWithList(new ListData('Shopping', [new ListItem('milk')])), 5),
  old(
    Note.createWithImage(
      [new PayloadLocation({ file: new Blob(['x'], { type: 'image/png' }) })],
      undefined,
      'Milk jug',
    ),
    6,
  ),
];
const roomMilk = () =>
  old(
    Note.forSharing(
      false,
      Note.createWithText('Milk for the office'),
      { uid: 'sam', email: 'sam@example.com' },
      'r1',
    ),
    7,
  );

async function renderSearch(platform: PlatformName = 'android') {
  setPlatformForTesting(platform);
  const own = notes();
  const stores = await testServer.stores(own, [roomMilk()]);
  renderWithStores(<Search />, stores.registrations);
}

const field = () => screen.getByRole('textbox', { name: 'Search' });
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
const cards = () =>
  screen.queryAllByTestId('note-card').map((card) => card.querySelector('p')?.textContent ?? '');

describe('Search', () => {
  it.each([
    [
      'milk bread',
      "5 results for 'milk bread'",
      ['Buy milk', 'Fresh bread', 'Shopping', 'Milk jug', 'Milk for the office'],
    ],
    ['"quick fox"', `1 result for '"quick fox"'`, ['the quick fox']],
    ['quick fox', "2 results for 'quick fox'", ['the quick fox', 'quick, said the fox']],
  ])('finds %s on every keystroke: %s', async (query, line, found) => {
    await renderSearch();
    type(query);
    await waitFor(() => expect(screen.getByText(line)).toBeTruthy());
    expect(cards()).toEqual(found);
    expect(events.at(-1)).toEqual([
      'search_string_edited',
      { query, result_count: 0, shared_result_count: 0 },
    ]);
  });

  it('narrows to a filter, with and without a query, and lets it go again', async () => {
    await renderSearch();
    fireEvent.click(screen.getByRole('button', { name: 'Images' }));
    await waitFor(() => expect(screen.getByText('1 result in images')).toBeTruthy());
    expect(cards()).toEqual(['Milk jug']);
    fireEvent.click(screen.getByRole('button', { name: 'Lists' }));
    type('milk');
    await waitFor(() => expect(screen.getByText("1 result for 'milk' in lists")).toBeTruthy());
    expect(cards()).toEqual(['Shopping']);
    fireEvent.click(screen.getByRole('button', { name: 'Lists' }));
    await waitFor(() => expect(screen.getByText("4 results for 'milk'")).toBeTruthy());
    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    await waitFor(() => expect(screen.queryByText(/results? /)).toBeNull());
    expect([(field() as HTMLInputElement).value, cards()]).toEqual(['', []]);
  });

  it('erases a query of spaces', async () => {
    await renderSearch();
    type('   ');
    await waitFor(() => expect((field() as HTMLInputElement).value).toBe(''));
    expect(screen.queryByText(/results? /)).toBeNull();
  });

  it('on iOS searches on the search key only', async () => {
    await renderSearch('ios');
    type('milk');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(cards()).toEqual([]);
    fireEvent.keyDown(field(), { key: 'Enter' });
    await waitFor(() => expect(screen.getByText("4 results for 'milk'")).toBeTruthy());
    expect(events).toEqual([
      ['search_string_submitted', { query: 'milk', result_count: 3, shared_result_count: 1 }],
    ]);
  });

  it('logs a submitted search without own results', async () => {
    await renderSearch();
    type('nothing');
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(events.slice(-2).map(([name]) => name)).toEqual([
      'search_string_submitted',
      'search_string_submitted_empty_results',
    ]);
  });
});

describe('Starred', () => {
  it('says "No starred notes" without starred notes', async () => {
    const stores = await testServer.stores([old(Note.createWithText('Plain'), 1)]);
    renderWithStores(<Starred />, stores.registrations);
    await waitFor(() => expect(screen.getByText('No starred notes')).toBeTruthy());
  });
});
