/*
 * Runs the text, id, polling, merge and sort helpers against fixed inputs, mostly as tables of
 * boundary cases. Date texts and polling depend on the clock, so those two groups install fake
 * timers before each test and restore the real ones afterwards. The merge and sort groups build
 * small notes and look at object identity as well as contents, because both helpers change what
 * they are given.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Note, PayloadLocation, UrlPreview } from '../models/note';
import { ReminderDetails, ReminderRepeatState } from '../models/reminder_details';
import {
  assertExactlyOneExists,
  dayToOrdinal,
  findFirstUrl,
  formatDate,
  formatDateNoTime,
  formatReminderText,
  formatTime,
  generateNoteId,
  getReminderString,
  getVersion,
  isEmptyString,
  mergeNotesWithOld,
  prefix,
  sortByDisplayDate,
  stopCharacters,
  waitWhile,
} from './utils';

describe('date texts', () => {
  beforeEach(() => {
    // formatDate compares the date's year with the current one, so "now" is pinned to 15 June 2024
    // (months count from 0). Dates are built and formatted in local time, which keeps the expected
    // texts independent of the machine's time zone.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 5, 15, 12, 0));
  });
  afterEach(() => vi.useRealTimers());

  // The second and third rows lie one minute apart across New Year: only the year decides whether
  // it is printed, not the distance from today. A later year prints it just as an earlier one
  // does.
  it.each([
    ['this year', new Date(2024, 2, 5, 21, 30), 'Mar 05, 09:30 PM'],
    ['first minute of this year', new Date(2024, 0, 1, 0, 0), 'Jan 01, 12:00 AM'],
    ['last minute of last year', new Date(2023, 11, 31, 23, 59), 'Dec 31, 2023, 11:59 PM'],
    ['another year', new Date(2020, 2, 5, 9, 5), 'Mar 05, 2020, 09:05 AM'],
    ['next year', new Date(2025, 6, 4, 12, 0), 'Jul 04, 2025, 12:00 PM'],
  ])('formatDate of a date %s', (_label, date, text) => {
    expect(formatDate(date)).toBe(text);
  });

  it('formats without time and time only', () => {
    // The year is 2020 while the clock says 2024, yet the result is "Nov 07": formatDateNoTime
    // leaves the year out even for another year.
    const date = new Date(2020, 10, 7, 7, 3);
    expect([formatDateNoTime(date), formatTime(date)]).toEqual(['Nov 07', '07:03 AM']);
  });

  // 5 March 2024 is a Tuesday, but the weekly rows read "Sun" and "Sat": the day comes from the
  // weekday field (1 = Sunday), and the due date supplies only the time.
  it.each([
    [ReminderRepeatState.none, {}, 'Mar 05, 07:00 PM'],
    [ReminderRepeatState.daily, {}, 'Daily at 07:00 PM'],
    [ReminderRepeatState.weekly, { weekday: 1 }, 'Every Sun at 07:00 PM'],
    [ReminderRepeatState.weekly, { weekday: 7 }, 'Every Sat at 07:00 PM'],
    [ReminderRepeatState.monthly, { dayOfMonth: 21 }, 'Monthly on the 21st at 07:00 PM'],
  ])('formatReminderText of a %s reminder %o', (repeatState, days, text) => {
    const details = new ReminderDetails({ dueDate: new Date(2024, 2, 5, 19, 0), repeatState, ...days });
    expect(formatReminderText(details)).toBe(text);
  });
});

describe('dayToOrdinal', () => {
  // 11, 12 and 13 take "th" although they end in 1, 2 and 3; from 21 on the last digit decides
  // again, so 21 % 10 = 1 gives "21st".
  it.each([
    [1, '1st'],
    [2, '2nd'],
    [3, '3rd'],
    [4, '4th'],
    [10, '10th'],
    [11, '11th'],
    [12, '12th'],
    [13, '13th'],
    [20, '20th'],
    [21, '21st'],
    [22, '22nd'],
    [23, '23rd'],
    [30, '30th'],
    [31, '31st'],
  ])('%i is %s', (day, text) => {
    expect(dayToOrdinal(day)).toBe(text);
  });
});

describe('prefix', () => {
  // The limit lies between 19 and 20 characters: 19 stay whole, while 20 become 18 plus three
  // dots, which is 21 and so longer than the input.
  it.each([
    ['', ''],
    ['a'.repeat(19), 'a'.repeat(19)],
    ['abcdefghijklmnopqrst', 'abcdefghijklmnopqr...'],
    ['a'.repeat(40), `${'a'.repeat(18)}...`],
  ])('of %j is %j', (text, shortened) => {
    expect(prefix(text)).toBe(shortened);
  });
});

it('generateNoteId makes distinct ids of 12 letters and digits', () => {
  // 2000 ids hold 24000 characters, about 387 for each of the 62 in the alphabet, so a character
  // missing by chance is practically impossible in the last check.
  const ids = Array.from({ length: 2000 }, generateNoteId);
  for (const id of ids) expect(id).toMatch(/^[a-zA-Z0-9]{12}$/);
  expect(new Set(ids).size).toBe(ids.length);
  // Every character of the alphabet turns up across this many ids.
  expect(new Set(ids.join('')).size).toBe(62);
});

it('stopCharacters holds the 29 characters in their order', () => {
  // A Set iterates in insertion order, so joining it checks the order as well as the members.
  expect([...stopCharacters()].join('')).toBe('#.@?%&()-_! :;<>+=[]{}*/\\$"`\'');
  expect(stopCharacters().size).toBe(29);
});

it.each([
  ['', true],
  [' \n\t \n', true],
  [' a ', false],
])('isEmptyString(%j) is %s', (text, empty) => {
  expect(isEmptyString(text)).toBe(empty);
});

describe('waitWhile', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('completes without a timer when the test is false at once', async () => {
    const test = vi.fn(() => false);
    const done = waitWhile(test, 10);
    // The first poll runs synchronously inside waitWhile, so the timer count can be read before
    // anything is awaited.
    expect(vi.getTimerCount()).toBe(0);
    await done;
    expect(test).toHaveBeenCalledTimes(1);
  });

  it('asks again every interval until the test is false', async () => {
    // The polls fall at 0, 10 and 20 ms. After 19 ms two answers are used up and the promise is
    // still pending; the next millisecond brings the third answer, false, and resolves it.
    const answers = [true, true, false];
    const test = vi.fn(() => answers.shift() ?? false);
    let resolved = false;
    void waitWhile(test, 10).then(() => (resolved = true));
    await vi.advanceTimersByTimeAsync(19);
    expect([test.mock.calls.length, resolved]).toEqual([2, false]);
    await vi.advanceTimersByTimeAsync(1);
    expect([test.mock.calls.length, resolved]).toEqual([3, true]);
  });
});

describe('assertExactlyOneExists', () => {
  // Only null and undefined count as absent, so the empty string paired with null passes as one
  // given value.
  it.each([
    ['uid', undefined],
    [undefined, 'room'],
    ['', null],
  ])('accepts exactly one of %j and %j', (a, b) => {
    expect(() => assertExactlyOneExists(a, b)).not.toThrow();
  });

  it.each([
    ['uid', 'room'],
    [undefined, null],
  ])('rejects %j with %j in development builds', (a, b) => {
    expect(() => assertExactlyOneExists(a, b)).toThrow(/Exactly one/);
  });
});

it('getVersion answers the built-in version', async () => {
  expect(await getVersion()).toBe(__APP_VERSION__);
});

describe('findFirstUrl', () => {
  it.each([
    [undefined, ''],
    ['', ''],
    ['see www.example.com', ''],
    ['HTTPS://example.com', ''],
    ['go to https://example.com/a?b=1, then', 'https://example.com/a?b=1'],
    ['http://www.test.org and https://second.com', 'http://www.test.org'],
  ])('of %j is %j', (text, url) => {
    expect(findFirstUrl(text)).toBe(url);
  });
});

describe('getReminderString', () => {
  // 1500 ms lies halfway between two seconds; the expected "2" shows rounding up, not truncation.
  const due = new Date(1500);
  // Weekday 7 has no entry in the channel's weekday table and reaches "SAT" through the fallback.
  // The daily row shows that the day fields are sent whatever the repeat, while the reminder
  // string leaves them out.
  it.each([
    ['one-time', {}, ['2', 'false', 'false', 'false', '', '', 'N_2_t:Tea', 'Tea']],
    [
      'weekly on Sunday',
      { repeatState: ReminderRepeatState.weekly, weekday: 1 },
      ['2', 'false', 'true', 'false', 'SUN', '', 'N_2_weekly_1_t:Tea', 'Tea'],
    ],
    [
      'weekly on Saturday',
      { repeatState: ReminderRepeatState.weekly, weekday: 7 },
      ['2', 'false', 'true', 'false', 'SAT', '', 'N_2_weekly_7_t:Tea', 'Tea'],
    ],
    [
      'monthly on the 31st',
      { repeatState: ReminderRepeatState.monthly, dayOfMonth: 31 },
      ['2', 'false', 'false', 'true', '', '31', 'N_2_monthly_31_t:Tea', 'Tea'],
    ],
    [
      'daily, with day fields filled all the same',
      { repeatState: ReminderRepeatState.daily, weekday: 4, dayOfMonth: 9 },
      ['2', 'true', 'false', 'false', 'WED', '9', 'N_2_daily_t:Tea', 'Tea'],
    ],
  ])('of a %s reminder', (_label, fields, expected) => {
    expect(getReminderString(new ReminderDetails({ dueDate: due, ...fields }), 'N', 'Tea')).toEqual(expected);
  });
});

describe('mergeNotesWithOld', () => {
  const file = (name: string) => new Blob([name]);
  const payloads = (...files: (Blob | undefined)[]) =>
    files.map((f, i) => new PayloadLocation({ url: `https://files/${i}`, file: f }));
  // An absent text is left unset on the note, so that two notes without text can be compared.
  function stored(
    id: string,
    text?: string,
    fields: Partial<Pick<Note, 'preview' | 'images' | 'audio' | 'docs'>> = {},
  ) {
    const note = Note.loadWithId(new Date(0), id);
    if (text !== undefined) note.text = text;
    return Object.assign(note, fields);
  }
  const preview = new UrlPreview({ title: 'Old page' });

  it.each([
    ['the same text', 'see https://a.com', 'see https://a.com', preview],
    ['two absent texts', undefined, undefined, preview],
    ['a changed text', 'see https://a.com', 'see https://b.com', undefined],
  ])('carries the preview over for %s only', (_label, oldText, newText, carried) => {
    // New notes come first, old ones second. Two undefined texts compare as equal, so the preview
    // is carried over for them too.
    const [merged] = mergeNotesWithOld([stored('n', newText)], [stored('n', oldText, { preview })]);
    expect(merged.preview).toBe(carried);
  });

  it('keeps a preview the document brought', () => {
    const own = new UrlPreview({ title: 'Stored' });
    const [merged] = mergeNotesWithOld([stored('n', 't', { preview: own })], [stored('n', 't', { preview })]);
    expect(merged.preview).toBe(own);
  });

  it('carries local files at common indices of lists both notes have, from the first old note of the id', () => {
    const [a, b, c] = [file('a'), file('b'), file('c')];
    const fresh = stored('n', 't', {
      images: payloads(undefined, undefined, undefined),
      audio: payloads(undefined),
    });
    // Both old notes share the id and only the first counts. It has two images against three new
    // ones, so indices 0 and 1 get files and index 2 stays without. Its missing audio is not made
    // up from the second note, and its docs are dropped because the new note has no docs list.
    const olds = [
      stored('n', 't', { images: payloads(a, b), docs: payloads(c) }),
      stored('n', 't', { images: payloads(c, c, c), audio: payloads(c) }),
    ];
    const [merged] = mergeNotesWithOld([fresh], olds);
    expect(merged.images?.map((p) => p.file)).toEqual([a, b, undefined]);
    expect(merged.images?.map((p) => p.url)).toEqual([
      'https://files/0',
      'https://files/1',
      'https://files/2',
    ]);
    expect(merged.audio?.[0].file).toBeUndefined();
    expect(merged.docs).toBeUndefined();
  });

  it('returns a new list of the new notes in their order, leaving notes without an old one alone', () => {
    const fresh = [stored('x', 'x'), stored('y', 'y')];
    const merged = mergeNotesWithOld(fresh, [stored('y', 'y', { preview })]);
    expect(merged).not.toBe(fresh);
    // The array is new but the notes in it are the same objects, so the preview given to "y" shows
    // in both lists.
    expect(merged).toEqual(fresh);
    expect(merged.map((note) => note.preview)).toEqual([undefined, preview]);
  });
});

describe('sortByDisplayDate', () => {
  function note(id: string, created: number, edited?: number) {
    const n = Note.loadWithId(new Date(created), id);
    if (edited !== undefined) n.editedDate = new Date(edited);
    return n;
  }

  // By default an edit date replaces the creation date: c 3, b 5, a 50, d 60. By creation time the
  // dates are 1, 2, 3, 3, already in order, so the tied c and d stay as they were.
  it.each([
    ['default', ['c', 'b', 'a', 'd']],
    ['creationTime', ['a', 'b', 'c', 'd']],
  ])('orders in place by the %s display date, equal dates in their order', (sortMethod, ids) => {
    const notes = [note('a', 1, 50), note('b', 2, 5), note('c', 3), note('d', 3, 60)];
    const same = notes;
    sortByDisplayDate(notes, sortMethod);
    expect(notes).toBe(same);
    expect(notes.map((n) => n.id)).toEqual(ids);
  });
});
