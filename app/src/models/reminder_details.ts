export const ReminderRepeatState = {
  none: 'none',
  daily: 'daily',
  weekly: 'weekly',
  monthly: 'monthly',
} as const;
export type ReminderRepeatState = (typeof ReminderRepeatState)[keyof typeof ReminderRepeatState];

const decimalInteger = /^[+-]?\d+$/;

function parseDecimal(part: string | undefined, what: string, s: string): number {
  if (part === undefined || !decimalInteger.test(part)) {
    throw new Error(`Reminder string "${s}": ${what} is not a decimal integer`);
  }
  return Number(part);
}

/** Whole seconds nearest to the time, halves away from zero. */
export function roundedSeconds(date: Date): number {
  const seconds = date.getTime() / 1000.0;
  return Math.sign(seconds) * Math.round(Math.abs(seconds));
}

/**
 * One reminder of a note. Weekdays are numbered 1 = Sunday to 7 = Saturday.
 * Its string form is the reminder's identity on the device, in the preferences and in the cloud.
 */
export class ReminderDetails {
  dueDate: Date;
  weekday?: number;
  dayOfMonth?: number;
  repeatState: ReminderRepeatState;

  constructor(
    init: {
      dueDate?: Date;
      weekday?: number;
      dayOfMonth?: number;
      repeatState?: ReminderRepeatState;
    } = {},
  ) {
    this.dueDate = init.dueDate ?? new Date(0);
    this.weekday = init.weekday;
    this.dayOfMonth = init.dayOfMonth;
    this.repeatState = init.repeatState ?? ReminderRepeatState.none;
  }

  /**
   * noteId + "_" + seconds + the repeat part + "_t:" + title. The title must hold no "_" (`Note.getTitle`
   * guarantees it) so that splitting at "_" recovers the parts.
   */
  getReminderStringRepresentation(noteId: string, title: string): string {
    const head = `${noteId}_${roundedSeconds(this.dueDate)}`;
    switch (this.repeatState) {
      case ReminderRepeatState.none:
        return `${head}_t:${title}`;
      case ReminderRepeatState.daily:
        return `${head}_daily_t:${title}`;
      case ReminderRepeatState.weekly:
        return `${head}_weekly_${this.requireDay(this.weekday, 'weekday')}_t:${title}`;
      case ReminderRepeatState.monthly:
        return `${head}_monthly_${this.requireDay(this.dayOfMonth, 'dayOfMonth')}_t:${title}`;
    }
  }

  /**
   * Fills this record from a reminder string, current form or the older one without "_t:" and title.
   * Throws when the string has fewer than two parts or a number part is not a decimal integer; the
   * record is left unchanged then.
   */
  fromStringRepresentation(s: string): this {
    const parts = s.split('_');
    if (parts.length < 2) throw new Error(`Reminder string "${s}" has fewer than two parts`);
    let repeatState: ReminderRepeatState = ReminderRepeatState.none;
    let weekday: number | undefined;
    let dayOfMonth: number | undefined;
    if (s.includes('_daily')) {
      repeatState = ReminderRepeatState.daily;
    } else if (s.includes('_weekly_')) {
      repeatState = ReminderRepeatState.weekly;
      weekday = parseDecimal(parts[3], 'weekday', s);
    } else if (s.includes('_monthly_')) {
      repeatState = ReminderRepeatState.monthly;
      dayOfMonth = parseDecimal(parts[3], 'day of month', s);
    }
    const dueDate = new Date(parseDecimal(parts[1], 'due time', s) * 1000);
    if (Number.isNaN(dueDate.getTime())) throw new Error(`Reminder string "${s}": due time out of range`);
    this.repeatState = repeatState;
    this.weekday = weekday;
    this.dayOfMonth = dayOfMonth;
    this.dueDate = dueDate;
    return this;
  }

  /** Repeating reminders are never past; a one-time one is once its millisecond has gone by. */
  isInThePast(): boolean {
    return this.repeatState === ReminderRepeatState.none && this.dueDate.getTime() < Date.now();
  }

  private requireDay(day: number | undefined, field: string): number {
    if (day === undefined) throw new Error(`A ${this.repeatState} reminder needs its ${field}`);
    return day;
  }
}
