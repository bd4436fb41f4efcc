import { MissingHandlerError, PlatformError, type NotificationsChannel } from './notifications_channel_port';
import { nextOccurrence, type ScheduledReminder } from './reminder_schedule';
import type { ScheduleBroadcast, ScheduleChange } from './reminder_schedule_broadcast';
import { ReminderScheduleStore, type KeptReminder } from './reminder_schedule_store';

/**
 * Shows one notification; the app shell wires it to the service worker registration. The tag names the
 * reminder's occurrence: the reminder string and the time it is due.
 */
export interface ShowNotificationPort {
  show(title: string, options: { tag: string; data: { reminderString: string } }): Promise<void>;
}

/** The server's copy of this device's reminders, which it pushes at their times (platform/cloud). */
export interface ReminderServer {
  /** This device's push token; null without a push subscription. */
  deviceToken(): Promise<string | null>;
  register(token: string, reminder: ScheduledReminder): Promise<void>;
  /** The reminder strings the server keeps for the device. */
  list(token: string): Promise<string[]>;
  /** Drops one reminder, or all of the device's without `id`. */
  cancel(token: string, id?: string): Promise<void>;
}

/** How long a push service holds a message for a device that is offline; a one-time reminder pushed this long
 * ago has reached the device or never will. */
const pushKeptMs = 28 * 24 * 60 * 60 * 1000;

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
 * The web's native side of the notifications channel: keeps each reminder under its reminder string and
 * persists the schedule in IndexedDB. With a push subscription the server keeps a copy and pushes each
 * reminder at its times (the service worker shows it, with every window closed too); otherwise a timer of
 * the page shows it. Calls are handled one at a time in the order they arrive. A one-time reminder whose
 * time has passed (also while the app was closed) fires at once; a repeating one fires at its next time.
 * Every change reaches the other open windows at once, and a timer checks the stored schedule before it
 * shows anything.
 */
export class WebNotificationsNative implements NotificationsChannel {
  private readonly reminders = new Map<string, KeptReminder>();
  private readonly timers = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly store: ReminderScheduleStore;
  private readonly show: ShowNotificationPort;
  private readonly server: ReminderServer | undefined;
  private readonly broadcast: ScheduleBroadcast | undefined;
  private queue: Promise<unknown> = Promise.resolve();

  constructor({
    indexedDB,
    show,
    server,
    broadcast,
  }: {
    indexedDB: IDBFactory | undefined;
    show: ShowNotificationPort;
    server?: ReminderServer;
    broadcast?: ScheduleBroadcast;
  }) {
    this.store = new ReminderScheduleStore(indexedDB);
    this.show = show;
    this.server = server;
    this.broadcast = broadcast;
    broadcast?.listen((change) => this.apply(change));
  }

  /**
   * Re-arms the persisted schedule; handled before any call made after it. Then, with a push subscription,
   * hands the server what only this page kept and withdraws there what was cancelled here meanwhile.
   */
  start(): Promise<void> {
    const started = this.enqueue(async () => {
      for (const reminder of await this.store.all()) {
        if (reminder.pushedTo && reminder.repeat === 'none' && reminder.dueMs < Date.now() - pushKeptMs) {
          await this.store.delete(reminder.id);
        } else this.keep(reminder);
      }
    });
    void started
      .then(() => this.enqueue(() => this.syncWithServer()))
      .catch((error: unknown) => console.error('Error handing reminders to the server:', error));
    return started;
  }

  invokeMethod(method: string, args?: readonly string[]): Promise<unknown> {
    return this.enqueue(() => this.handle(method, args));
  }

  /** Stops every timer (the schedule stays persisted). */
  dispose(): void {
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
    this.broadcast?.close();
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
        // Stored before the server has it: the service worker shows only what the stored schedule holds.
        const reminder = parseSetNotification(args);
        this.keep(reminder);
        const saved = this.persist(() => this.store.put(reminder));
        await saved.catch(() => {});
        this.broadcast?.post({ type: 'set', reminder });
        const pushed = await this.withServer(reminder);
        if (pushed.pushedTo && this.reminders.get(reminder.id) === reminder) {
          this.keep(pushed);
          await this.store.put(pushed).catch(() => {});
          this.broadcast?.post({ type: 'set', reminder: pushed });
        }
        return saved;
      }
      case 'deleteNotification': {
        const id = args?.[0];
        if (id === undefined) throw badArguments('deleteNotification takes the reminder string');
        const token = this.reminders.get(id)?.pushedTo;
        this.disarm(id);
        await this.persist(() => this.store.delete(id));
        this.broadcast?.post({ type: 'delete', id });
        if (token) await this.withdraw(token, id);
        return null;
      }
      case 'getNotifications':
        return [...this.reminders.keys()];
      case 'deleteAllNotifications': {
        const tokens = new Set([...this.reminders.values()].map((reminder) => reminder.pushedTo));
        for (const id of [...this.reminders.keys()]) this.disarm(id);
        await this.persist(() => this.store.clear());
        this.broadcast?.post({ type: 'clear' });
        for (const token of tokens) if (token) await this.withdraw(token);
        return null;
      }
      default:
        throw new MissingHandlerError(method);
    }
  }

  /** The reminder as kept: handed to the server when the device can be pushed to, else the page's own. */
  private async withServer(reminder: KeptReminder): Promise<KeptReminder> {
    const token = await this.server?.deviceToken();
    if (!this.server || !token) return reminder;
    try {
      await this.server.register(token, reminder);
      return { ...reminder, pushedTo: token };
    } catch {
      // Signed out, offline or refused: the page's timer shows it, and the next start offers it again.
      return reminder;
    }
  }

  private async withdraw(token: string, id?: string): Promise<void> {
    try {
      await this.server?.cancel(token, id);
    } catch (error) {
      // The service worker shows nothing the stored schedule lacks; the next start withdraws it again.
      throw new PlatformError('server', `The server still has the reminder: ${String(error)}`);
    }
  }

  /** Makes the server's copy of the device's schedule the stored one. */
  private async syncWithServer(): Promise<void> {
    const token = await this.server?.deviceToken();
    if (!this.server || !token) return;
    const onServer = new Set(await this.server.list(token));
    for (const reminder of [...this.reminders.values()]) {
      if (reminder.pushedTo === token && onServer.has(reminder.id)) continue;
      // A one-time reminder the server has pushed is gone there; it is not due again.
      if (reminder.pushedTo === token && reminder.repeat === 'none' && reminder.dueMs <= Date.now()) continue;
      const kept = await this.withServer({ ...reminder, pushedTo: undefined });
      if (!kept.pushedTo) continue;
      this.keep(kept);
      await this.store.put(kept);
      this.broadcast?.post({ type: 'set', reminder: kept });
    }
    // The stored schedule rather than this window's: a window stores a reminder before the server has it.
    for (const id of onServer) {
      if (!(await this.store.get(id))) await this.server.cancel(token, id);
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

  /** Another window changed the stored schedule. */
  private apply(change: ScheduleChange): void {
    switch (change.type) {
      case 'set':
        return this.keep(change.reminder);
      case 'delete':
        return this.disarm(change.id);
      case 'clear':
        for (const id of [...this.reminders.keys()]) this.disarm(id);
    }
  }

  /** Holds the reminder; a timer shows it unless the server pushes it. */
  private keep(reminder: KeptReminder): void {
    this.disarm(reminder.id);
    this.reminders.set(reminder.id, reminder);
    if (!reminder.pushedTo) this.arm(reminder);
  }

  private arm(reminder: KeptReminder, fromMs = Date.now()): void {
    clearTimeout(this.timers.get(reminder.id));
    const at = nextOccurrence(reminder, fromMs) ?? fromMs;
    this.wait(reminder, at);
  }

  private wait(reminder: KeptReminder, at: number): void {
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

  private fire(reminder: KeptReminder, at: number): void {
    // Every open tab fires the same occurrence: one tag for it has the browser show it once. A one-time
    // reminder missed while the app was closed fires on load, at a time of each tab's own.
    const due = reminder.repeat === 'none' ? reminder.dueMs : at;
    if (reminder.repeat === 'none') this.disarm(reminder.id);
    // A timer that woke late (a sleeping device) goes on from now rather than catching up.
    else this.arm(reminder, Math.max(at + 1, Date.now()));
    void this.enqueue(async () => {
      if (!(await this.stillShownHere(reminder))) return;
      this.show
        .show(reminder.title, { tag: `${reminder.id}@${due}`, data: { reminderString: reminder.id } })
        .catch((error: unknown) => console.error(`Error showing notification ${reminder.id}:`, error));
      if (reminder.repeat === 'none') await this.store.delete(reminder.id);
    }).catch((error: unknown) => console.error(`Error forgetting notification ${reminder.id}:`, error));
  }

  /** Whether the stored schedule still has the page show the reminder (a window may have changed it). */
  private async stillShownHere(reminder: KeptReminder): Promise<boolean> {
    let stored: KeptReminder | undefined;
    try {
      stored = await this.store.get(reminder.id);
    } catch {
      // Without a stored schedule this page's own is all there is.
      return true;
    }
    if (!stored) {
      this.disarm(reminder.id);
      return false;
    }
    if (stored.pushedTo) {
      this.keep(stored);
      return false;
    }
    return true;
  }
}
