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

function daysInMonth(year: number, month: number): number {
  return new Date(year, month + 1, 0).getDate();
}

/** The same local time of day as `time`, on the given local date. */
function atTimeOfDay(time: Date, year: number, month: number, day: number): number {
  return new Date(
    year,
    month,
    day,
    time.getHours(),
    time.getMinutes(),
    time.getSeconds(),
    time.getMilliseconds(),
  ).getTime();
}

/**
 * The first time at or after `fromMs` when the reminder fires, never before its due time; undefined for a
 * one-time reminder whose time is before `fromMs`, and for a weekly or monthly one without its day.
 * Repeats keep the due time's local time of day.
 */
export function nextOccurrence(reminder: ScheduledReminder, fromMs: number): number | undefined {
  const due = new Date(reminder.dueMs);
  const start = new Date(Math.max(fromMs, reminder.dueMs));
  const { weekday, dayOfMonth } = reminder;
  switch (reminder.repeat) {
    case 'none':
      return reminder.dueMs >= fromMs ? reminder.dueMs : undefined;
    case 'daily':
    case 'weekly': {
      if (reminder.repeat === 'weekly' && weekday === undefined) return undefined;
      // Eight days cover a whole week even when a daylight-saving change moves the first candidate.
      for (let offset = 0; offset <= 8; offset += 1) {
        const candidate = atTimeOfDay(due, start.getFullYear(), start.getMonth(), start.getDate() + offset);
        const onItsDay = reminder.repeat === 'daily' || new Date(candidate).getDay() + 1 === weekday;
        if (onItsDay && candidate >= start.getTime()) return candidate;
      }
      return undefined;
    }
    case 'monthly': {
      if (dayOfMonth === undefined) return undefined;
      for (let offset = 0; offset <= 1; offset += 1) {
        const year = start.getFullYear();
        const month = start.getMonth() + offset;
        // A day the month lacks (the 31st of a 30-day month, the 30th of February) fires on its last day.
        const day = Math.min(dayOfMonth, daysInMonth(year, month));
        const candidate = atTimeOfDay(due, year, month, day);
        if (candidate >= start.getTime()) return candidate;
      }
      return undefined;
    }
  }
}
