import type { KeptReminder } from './reminder_schedule_store';

/** A change one window made to the stored schedule, for the other open windows of the app. */
export type ScheduleChange =
  { type: 'set'; reminder: KeptReminder } | { type: 'delete'; id: string } | { type: 'clear' };

export interface ScheduleBroadcast {
  post(change: ScheduleChange): void;
  listen(listener: (change: ScheduleChange) => void): void;
  close(): void;
}

/** The windows of one origin tell each other over a BroadcastChannel; undefined where there is none. */
export function broadcastChannelSchedule(
  name = 'pennyleaf-reminder-schedule',
): ScheduleBroadcast | undefined {
  if (typeof BroadcastChannel === 'undefined') return undefined;
  const channel = new BroadcastChannel(name);
  return {
    post: (change) => channel.postMessage(change),
    listen: (listener) =>
      channel.addEventListener('message', (event: MessageEvent<ScheduleChange>) => listener(event.data)),
    close: () => channel.close(),
  };
}
