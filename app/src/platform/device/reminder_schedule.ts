/** One reminder as the native side keeps it. Weekdays run 1 = Sunday to 7 = Saturday. */
export interface ScheduledReminder {
  /** The reminder string: its identity. */
  id: string;
  /** The time it was set for, in milliseconds. */
  dueMs: number;
  repeat: 'none' | 'daily' | 'weekly' | 'monthly';
  weekday?: number;
  dayOfMonth?: number;
  title: string;
}

/** Wall-clock time of a time zone, read as if it were UTC (so the UTC getters give its fields). */
export interface Calendar {
  wallClock(ms: number): number;
  /** The instant showing `wall` on the clocks of the zone. */
  instant(wall: number): number;
}

/** The device's own time zone. */
export const localCalendar: Calendar = {
  wallClock(ms) {
    const d = new Date(ms);
    return Date.UTC(
      d.getFullYear(),
      d.getMonth(),
      d.getDate(),
      d.getHours(),
      d.getMinutes(),
      d.getSeconds(),
      d.getMilliseconds(),
    );
  },
  instant(wall) {
    const w = new Date(wall);
    return new Date(
      w.getUTCFullYear(),
      w.getUTCMonth(),
      w.getUTCDate(),
      w.getUTCHours(),
      w.getUTCMinutes(),
      w.getUTCSeconds(),
      w.getUTCMilliseconds(),
    ).getTime();
  },
};

/** Throws a RangeError for a name that is not a time zone. */
export function zoneCalendar(timeZone: string): Calendar {
  const format = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  });
  const wallClock = (ms: number): number => {
    const field = (type: Intl.DateTimeFormatPartTypes) =>
      Number(format.formatToParts(ms).find((part) => part.type === type)?.value);
    const wholeSecond = Math.floor(ms / 1000) * 1000;
    const wall = Date.UTC(
      field('year'),
      field('month') - 1,
      field('day'),
      field('hour'),
      field('minute'),
      field('second'),
    );
    return wall + (ms - wholeSecond);
  };
  return {
    wallClock,
    instant(wall) {
      // Two rounds settle the offset, also next to a daylight-saving change.
      const first = wall - (wallClock(wall) - wall);
      return wall - (wallClock(first) - first);
    },
  };
}

const dayMs = 24 * 60 * 60 * 1000;

/** The wall-clock time of `timeOfDay`'s hour, minute, second and millisecond on the given date. */
function atTimeOfDay(timeOfDay: Date, year: number, month: number, day: number): number {
  return Date.UTC(
    year,
    month,
    day,
    timeOfDay.getUTCHours(),
    timeOfDay.getUTCMinutes(),
    timeOfDay.getUTCSeconds(),
    timeOfDay.getUTCMilliseconds(),
  );
}

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
}

/**
 * The first time at or after `fromMs` when the reminder fires, never before its due time; undefined for a
 * one-time reminder whose time is before `fromMs`, and for a weekly or monthly one without its day.
 * Repeats keep the due time's time of day on the clocks of `calendar` (the device's own by default).
 */
export function nextOccurrence(
  reminder: ScheduledReminder,
  fromMs: number,
  calendar: Calendar = localCalendar,
): number | undefined {
  if (reminder.repeat === 'none') return reminder.dueMs >= fromMs ? reminder.dueMs : undefined;
  const due = new Date(calendar.wallClock(reminder.dueMs));
  const startMs = Math.max(fromMs, reminder.dueMs);
  const start = new Date(calendar.wallClock(startMs));
  const { weekday, dayOfMonth } = reminder;
  const candidates: number[] = [];
  if (reminder.repeat === 'monthly') {
    if (dayOfMonth === undefined) return undefined;
    for (let offset = 0; offset <= 1; offset += 1) {
      const year = start.getUTCFullYear();
      const month = start.getUTCMonth() + offset;
      // A day the month lacks (the 31st of a 30-day month, the 30th of February) fires on its last day.
      candidates.push(atTimeOfDay(due, year, month, Math.min(dayOfMonth, daysInMonth(year, month))));
    }
  } else {
    if (reminder.repeat === 'weekly' && weekday === undefined) return undefined;
    // Eight days cover a whole week even when a daylight-saving change moves the first candidate.
    for (let offset = 0; offset <= 8; offset += 1) {
      const wall =
        atTimeOfDay(due, start.getUTCFullYear(), start.getUTCMonth(), start.getUTCDate()) + offset * dayMs;
      if (reminder.repeat === 'daily' || new Date(wall).getUTCDay() + 1 === weekday) candidates.push(wall);
    }
  }
  return candidates.map((wall) => calendar.instant(wall)).find((candidate) => candidate >= startMs);
}
