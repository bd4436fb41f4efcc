// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/src/testing/test_server';
import { ListData, ListItem, Note, PayloadLocation } from '../models/note';
import { setAnalyticsLogger, type AnalyticsParameters } from '../platform/analytics_logger';
import { setPlatformForTesting, type PlatformName } from '../platform/device/platform';
import { setHtmlParser } from '../platform/html/html_parser';
import { PreviewRoomNotes, previewEmail, previewRoomStores } from '../shell_preview/preview_stores';
import { NodeHtmlParser } from '../test/html_parser_node';
import { useNodeFetchGlobals } from '../test/node_fetch_globals';
import { endPersonalNotes, loaded, personalNotes, type PersonalNotes } from '../test/personal_notes';
import { renderWithStores } from '../test/render_list';
import { Search } from './search';
import { Starred } from './starred';

let server: TestServer;
let personal: PersonalNotes | undefined;
let restoreFetch: () => void;
const events: [string, AnalyticsParameters | undefined][] = [];

beforeAll(async () => {
  restoreFetch = useNodeFetchGlobals();
  server = await startTestServer({ relayTimeoutMs: 500 });
  setHtmlParser(new NodeHtmlParser());
  setAnalyticsLogger({
    logEvent: (name, parameters) => void events.push([name, parameters]),
    logScreenView: () => {},
  });
});
afterAll(async () => {
  setAnalyticsLogger(undefined);
  setHtmlParser(undefined);
  await server.close();
  restoreFetch();
});
afterEach(async () => {
  cleanup();
  events.length = 0;
  setPlatformForTesting(undefined);
  await endPersonalNotes(personal);
  personal = undefined;
});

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
      { uid: 'sam', email: previewEmail },
      'r1',
    ),
    7,
  );

async function renderSearch(platform: PlatformName = 'android') {
  setPlatformForTesting(platform);
  const own = notes();
  personal = await personalNotes(server, own);
  const provider = await loaded(personal, own.length);
  renderWithStores(<Search />, provider, previewRoomStores(new PreviewRoomNotes([roomMilk()])));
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
    personal = await personalNotes(server, [old(Note.createWithText('Plain'), 1)]);
    const provider = await loaded(personal, 1);
    renderWithStores(<Starred />, provider, previewRoomStores(new PreviewRoomNotes([])));
    await waitFor(() => expect(screen.getByText('No starred notes')).toBeTruthy());
  });
});
