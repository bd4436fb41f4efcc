/*
 * Pins the text form of a reminder in both directions, and the rule for when a reminder counts as
 * past. Writing rounds the due time to whole seconds and appends the repeat part; reading splits
 * at "_" and also accepts the older form that ends before the title. Since that text is the
 * reminder's identity, a change to an expected string here means that stored reminders no longer
 * match.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ReminderDetails, ReminderRepeatState } from './reminder_details';

/**
 * Whole seconds, so the due date survives writing and reading without rounding.
 */
const seconds = 1_700_000_000;
const due = new Date(seconds * 1000);

describe('reminder string', () => {
  it.each([
    [ReminderRepeatState.none, {}, `N_${seconds}_t:T1`],
    [ReminderRepeatState.daily, {}, `N_${seconds}_daily_t:T1`],
    [ReminderRepeatState.weekly, { weekday: 1 }, `N_${seconds}_weekly_1_t:T1`],
    [ReminderRepeatState.monthly, { dayOfMonth: 31 }, `N_${seconds}_monthly_31_t:T1`],
  ])('of a %s reminder', (repeatState, days, text) => {
    const details = new ReminderDetails({ dueDate: due, repeatState, ...days });
    expect(details.getReminderStringRepresentation('N', 'T1')).toBe(text);
  });

  // The tie goes up: 499 ms gives 1700000000.499 and rounds down, 500 ms gives 1700000000.5 and
  // rounds to 1700000001.
  it.each([
    [0, seconds],
    [400, seconds],
    [499, seconds],
    [500, seconds + 1],
    [999, seconds + 1],
  ])('rounds a time %i ms past the second to the nearest second', (ms, written) => {
    const details = new ReminderDetails({ dueDate: new Date(seconds * 1000 + ms) });
    expect(details.getReminderStringRepresentation('N', 'T')).toBe(`N_${written}_t:T`);
  });

  it('rounds halves before the epoch away from zero', () => {
    // -1500 ms is -1.5 s. Math.round alone would give -1, as it takes halves upwards; rounding the
    // absolute value to 2 and putting the sign back gives -2.
    const details = new ReminderDetails({ dueDate: new Date(-1500) });
    expect(details.getReminderStringRepresentation('N', 'T')).toBe('N_-2_t:T');
  });

  it.each([
    [ReminderRepeatState.weekly, 'weekday'],
    [ReminderRepeatState.monthly, 'dayOfMonth'],
  ])('refuses a %s reminder without its day', (repeatState, field) => {
    const details = new ReminderDetails({ dueDate: due, repeatState });
    expect(() => details.getReminderStringRepresentation('N', 'T')).toThrow(field);
  });
});

describe('fromStringRepresentation', () => {
  // The weekly row splits into abc123, 1700000000, weekly, 7 and t:Bins, so the day is the fourth
  // part with or without a title after it.
  it.each([
    ['one-time', `abc123_${seconds}_t:Buy milk`, ReminderRepeatState.none, undefined, undefined],
    ['daily', `abc123_${seconds}_daily_t:Run`, ReminderRepeatState.daily, undefined, undefined],
    ['weekly', `abc123_${seconds}_weekly_7_t:Bins`, ReminderRepeatState.weekly, 7, undefined],
    ['monthly', `abc123_${seconds}_monthly_31_t:Rent`, ReminderRepeatState.monthly, undefined, 31],
    ['old one-time', `abc123_${seconds}`, ReminderRepeatState.none, undefined, undefined],
    ['old daily', `abc123_${seconds}_daily`, ReminderRepeatState.daily, undefined, undefined],
    ['old weekly', `abc123_${seconds}_weekly_7`, ReminderRepeatState.weekly, 7, undefined],
    ['old monthly', `abc123_${seconds}_monthly_31`, ReminderRepeatState.monthly, undefined, 31],
  ])('reads a %s string', (_kind, s, repeatState, weekday, dayOfMonth) => {
    const details = new ReminderDetails().fromStringRepresentation(s);
    expect(details).toEqual(new ReminderDetails({ dueDate: due, repeatState, weekday, dayOfMonth }));
  });

  it('gives back a fractional due time on its nearest second', () => {
    const written = new ReminderDetails({ dueDate: new Date(seconds * 1000 + 600) });
    const read = new ReminderDetails().fromStringRepresentation(
      written.getReminderStringRepresentation('N', 'T'),
    );
    expect(read.dueDate.getTime()).toBe((seconds + 1) * 1000);
  });

  // The empty day of month must fail the digit check, because Number('') would turn it into 0.
  // Twenty nines pass that check, but times 1000 they exceed what a Date can hold, so the later
  // NaN test throws.
  it.each([
    ['no "_"', 'abc123'],
    ['a non-numeric time', 'abc123_soon_t:T'],
    ['a fractional time', 'abc123_17.5_t:T'],
    ['an empty time', 'abc123__t:T'],
    ['a non-numeric weekday', `abc123_${seconds}_weekly_x_t:T`],
    ['a missing day of month', `abc123_${seconds}_monthly_`],
    ['a time beyond dates', `abc123_${'9'.repeat(20)}_t:T`],
  ])('throws on %s and leaves the record unchanged', (_fault, s) => {
    // Starts from values that differ from the defaults, so a field assigned before a later part
    // fails to parse would show up in the comparison.
    const details = new ReminderDetails({ dueDate: due, repeatState: ReminderRepeatState.daily });
    expect(() => details.fromStringRepresentation(s)).toThrow(Error);
    expect(details).toEqual(new ReminderDetails({ dueDate: due, repeatState: ReminderRepeatState.daily }));
  });
});

describe('isInThePast', () => {
  const now = new Date(2024, 5, 15, 12, 0, 0, 0).getTime();
  beforeEach(() => {
    // Only Date is faked, which freezes Date.now() and makes the one-millisecond steps around now
    // exact.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    [ReminderRepeatState.none, now - 1, true],
    [ReminderRepeatState.none, now, false],
    [ReminderRepeatState.none, now + 1, false],
    [ReminderRepeatState.daily, now - 365 * 86_400_000, false],
    [ReminderRepeatState.weekly, now - 1, false],
    [ReminderRepeatState.monthly, now - 1, false],
  ])('of a %s reminder due at %i', (repeatState, dueMs, past) => {
    // Both days are set for every row; the answer depends on the repeat state and the due time
    // alone.
    const details = new ReminderDetails({ dueDate: new Date(dueMs), repeatState, weekday: 1, dayOfMonth: 1 });
    expect(details.isInThePast()).toBe(past);
  });
});
