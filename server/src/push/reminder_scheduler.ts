import { deliverToTokens, type PushDelivery } from './push_delivery';
import type { ReminderStore, StoredReminder } from './reminder_store';
import { nextTimeOf, reminderPayload } from './reminder_times';

export interface ReminderSchedulerOptions {
  store: ReminderStore;
  delivery: PushDelivery;
  now?: () => number;
}

export interface ReminderScheduler {
  /** Looks for due reminders now rather than at the next round (one was just set). */
  wake(): void;
  close(): Promise<void>;
}

/** How often the schedule is read; servers sharing a database see each other's reminders this way. */
const roundMs = 1000;
const batch = 100;
/** A repeating reminder this late was missed (the server was down): it waits for its next time. */
export const missedAfterMs = 60_000;

/**
 * Sends each reminder's push at its times. An occurrence is taken from the store before it is sent, so that
 * of several servers on one database exactly one sends it. A one-time reminder missed while no server ran
 * is sent at once; a repeating one goes on at its next time.
 */
export function startReminderScheduler({
  store,
  delivery,
  now = Date.now,
}: ReminderSchedulerOptions): ReminderScheduler {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let running: Promise<void> | undefined;
  let closed = false;

  async function take(reminder: StoredReminder, nowMs: number): Promise<void> {
    const occurrence = reminder.nextMs;
    if (reminder.repeat !== 'none' && nowMs - occurrence > missedAfterMs) {
      await store.advance(reminder.token, reminder.id, occurrence, nextTimeOf(reminder, nowMs));
      return;
    }
    const next = reminder.repeat === 'none' ? null : nextTimeOf(reminder, occurrence + 1);
    if (!(await store.advance(reminder.token, reminder.id, occurrence, next))) return;
    await deliverToTokens(delivery, [reminder.token], reminderPayload(reminder, occurrence));
  }

  async function round(): Promise<void> {
    for (;;) {
      const nowMs = now();
      const due = await store.due(nowMs, batch);
      await Promise.all(due.map((reminder) => take(reminder, nowMs)));
      if (due.length < batch || closed) return;
    }
  }

  function schedule(delay: number): void {
    if (closed) return;
    clearTimeout(timer);
    timer = setTimeout(run, delay);
  }

  function run(): void {
    if (running) return;
    running = round()
      .catch((error: unknown) => delivery.log(`Reminder pushes failed: ${(error as Error).message}`))
      .finally(() => {
        running = undefined;
        schedule(roundMs);
      });
  }

  schedule(0);
  return {
    wake: () => schedule(0),
    async close() {
      closed = true;
      clearTimeout(timer);
      await running;
    },
  };
}
