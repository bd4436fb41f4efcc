import { MissingHandlerError, PlatformError, type NotificationsChannel } from './notifications_channel_port';
import { nextOccurrence, type ScheduledReminder } from './reminder_schedule';
import { ReminderScheduleStore } from './reminder_schedule_store';

/**
 * Shows one notification; the app shell wires it to the service worker registration. The tag names the
 * reminder's occurrence: the reminder string and the time it is due.
 */
export interface ShowNotificationPort {
  show(title: string, options: { tag: string; data: { reminderString: string } }): Promise<void>;
}

// setTimeout takes at most 2^31 - 1 ms (about 24.8 days); later times are reached in several waits.
const longestWait = 2 ** 31 - 1;
const weekdayNumbers: ReadonlyMap<string, number> = new Map(
  ['SUN', 'MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT'].map((name, index) => [name, index + 1]),
);

function badArguments(message: string): PlatformError {
  return new PlatformError('bad-arguments', message);
}

/** The eight arguments of "setNotification" as a reminder to keep. */
function parseSetNotification(args: readonly string[] | undefined): ScheduledReminder {
  if (!args || args.length !== 8) throw badArguments('setNotification takes eight strings');
  const [seconds, daily, weekly, monthly, weekdayName, dayText, id, title] = args;
  if (!/^-?\d+$/.test(seconds)) throw badArguments(`Due time "${seconds}" is not whole seconds`);
  const repeat =
    daily === 'true' ? 'daily' : weekly === 'true' ? 'weekly' : monthly === 'true' ? 'monthly' : 'none';
  const weekday = weekdayNumbers.get(weekdayName);
  if (repeat === 'weekly' && weekday === undefined) throw badArguments(`No weekday "${weekdayName}"`);
  const dayOfMonth = /^\d{1,2}$/.test(dayText) ? Number(dayText) : undefined;
  if (repeat === 'monthly' && (dayOfMonth === undefined || dayOfMonth < 1 || dayOfMonth > 31)) {
    throw badArguments(`No day of month "${dayText}"`);
  }
  if (id === '') throw badArguments('The reminder string is empty');
  return { id, dueMs: Number(seconds) * 1000, repeat, weekday, dayOfMonth, title };
}

/**
 * The web's native side of the notifications channel: keeps each reminder under its reminder string, arms
 * a timer for its next time, shows it through the service worker and persists the schedule in IndexedDB.
 * Calls are handled one at a time in the order they arrive. A one-time reminder whose time has passed
 * (also while the app was closed) fires at once; a repeating one fires at its next time.
 */
export class WebNotificationsNative implements NotificationsChannel {
  private readonly reminders = new Map<string, ScheduledReminder>();
  private readonly timers = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly store: ReminderScheduleStore;
  private readonly show: ShowNotificationPort;
  private queue: Promise<unknown> = Promise.resolve();

  constructor({ indexedDB, show }: { indexedDB: IDBFactory | undefined; show: ShowNotificationPort }) {
    this.store = new ReminderScheduleStore(indexedDB);
    this.show = show;
  }

  /** Re-arms the persisted schedule; handled before any call made after it. */
  start(): Promise<void> {
    return this.enqueue(async () => {
      for (const reminder of await this.store.all()) this.arm(reminder);
    });
  }

  invokeMethod(method: string, args?: readonly string[]): Promise<unknown> {
    return this.enqueue(() => this.handle(method, args));
  }

  /** Stops every timer (the schedule stays persisted). */
  dispose(): void {
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
    this.store.close();
  }

  private enqueue<T>(work: () => Promise<T>): Promise<T> {
    const result = this.queue.then(work);
    this.queue = result.catch(() => {});
    return result;
  }

  private async handle(method: string, args: readonly string[] | undefined): Promise<unknown> {
    switch (method) {
      case 'setNotification': {
        const reminder = parseSetNotification(args);
        this.arm(reminder);
        return this.persist(() => this.store.put(reminder));
      }
      case 'deleteNotification': {
        const id = args?.[0];
        if (id === undefined) throw badArguments('deleteNotification takes the reminder string');
        this.disarm(id);
        return this.persist(() => this.store.delete(id));
      }
      case 'getNotifications':
        return [...this.reminders.keys()];
      case 'deleteAllNotifications':
        for (const id of [...this.reminders.keys()]) this.disarm(id);
        return this.persist(() => this.store.clear());
      default:
        throw new MissingHandlerError(method);
    }
  }

  private async persist(write: () => Promise<void>): Promise<null> {
    try {
      await write();
    } catch (error) {
      throw new PlatformError('storage', `The schedule could not be saved: ${String(error)}`);
    }
    return null;
  }

  private arm(reminder: ScheduledReminder, fromMs = Date.now()): void {
    this.disarm(reminder.id);
    this.reminders.set(reminder.id, reminder);
    const at = nextOccurrence(reminder, fromMs) ?? fromMs;
    this.wait(reminder, at);
  }

  private wait(reminder: ScheduledReminder, at: number): void {
    const delay = Math.max(0, at - Date.now());
    const timer = setTimeout(
      () => {
        if (delay > longestWait) this.wait(reminder, at);
        else this.fire(reminder, at);
      },
      Math.min(delay, longestWait),
    );
    this.timers.set(reminder.id, timer);
  }

  private disarm(id: string): void {
    clearTimeout(this.timers.get(id));
    this.timers.delete(id);
    this.reminders.delete(id);
  }

  private fire(reminder: ScheduledReminder, at: number): void {
    // Every open tab fires the same occurrence: one tag for it has the browser show it once. A one-time
    // reminder missed while the app was closed fires on load, at a time of each tab's own.
    const due = reminder.repeat === 'none' ? reminder.dueMs : at;
    this.show
      .show(reminder.title, { tag: `${reminder.id}@${due}`, data: { reminderString: reminder.id } })
      .catch((error: unknown) => console.error(`Error showing notification ${reminder.id}:`, error));
    if (reminder.repeat === 'none') {
      this.disarm(reminder.id);
      void this.enqueue(() => this.store.delete(reminder.id)).catch((error: unknown) =>
        console.error(`Error forgetting notification ${reminder.id}:`, error),
      );
    } else {
      // A timer that woke late (a sleeping device) goes on from now rather than catching up.
      this.arm(reminder, Math.max(at + 1, Date.now()));
    }
  }
}
