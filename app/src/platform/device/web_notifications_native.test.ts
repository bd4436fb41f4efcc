/*
 * Drives WebNotificationsNative through its channel methods on a fake clock and an in-memory
 * IndexedDB, and checks which notifications come out and when. Windows made within one test share
 * the database, so a second instance stands for a reload or another tab, and those given a
 * broadcast also hear each other's changes. None gets a server, so every notification here comes
 * from a page timer. Time moves only through the clock helpers, which then let the database
 * answer, because a fired timer looks up the stored schedule before it shows anything.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MissingHandlerError, PlatformError } from './notifications_channel_port';
import { broadcastChannelSchedule } from './reminder_schedule_broadcast';
import { WebNotificationsNative, type ShowNotificationPort } from './web_notifications_native';

const minute = 60_000;
const day = 24 * 60 * minute;

let idb: IDBFactory;
/**
 * Filled by every window that uses the common `show` port, so a reminder shown by two windows
 * appears twice; `at` is the fake clock's time.
 */
let shown: { title: string; tag: string; at: Date }[];
let natives: WebNotificationsNative[];

const show: ShowNotificationPort = {
  show: async (title, { tag }) => void shown.push({ title, tag, at: new Date() }),
};

/**
 * New for each test, so that a broadcast from one test cannot reach the windows of another.
 */
let channelName: string;

/** A window of the app; with `broadcast` it hears the other windows' changes. */
function createNative({ broadcast = false } = {}): WebNotificationsNative {
  const native = new WebNotificationsNative({
    indexedDB: idb,
    show,
    broadcast: broadcast ? broadcastChannelSchedule(channelName) : undefined,
  });
  natives.push(native);
  return native;
}

/** The eight channel arguments for a reminder due at `due`. */
function args(id: string, due: Date, repeat = 'none', weekday = '', dayOfMonth = ''): string[] {
  // With the default 'none' all three flags are "false", which the parser reads as a one-time
  // reminder.
  const flag = (kind: string) => String(repeat === kind);
  return [
    String(Math.round(due.getTime() / 1000)),
    flag('daily'),
    flag('weekly'),
    flag('monthly'),
    weekday,
    dayOfMonth,
    id,
    `${id} title`,
  ];
}

/** Lets the stored schedule answer: a timer checks it before it shows anything. */
async function settle(): Promise<void> {
  // Database replies need real turns of the event loop, which advancing the fake clock does not
  // give. setImmediate is left unfaked for this.
  for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setImmediate(resolve));
}

/** Advances the clock by `ms`, letting each timer's check of the stored schedule answer. */
async function advance(ms: number): Promise<void> {
  // A repeating reminder arms its next timer before its stored-schedule check, so one long advance
  // can pass several occurrences; their checks finish in the settle that follows.
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
}

/** Runs the timers until `count` notifications have been shown; their times. */
async function fireTimes(count: number): Promise<Date[]> {
  // Counts what was shown earlier in the test too, and returns those times with the new ones. The
  // limit of 100 timers ends the loop when a reminder never fires.
  for (let i = 0; i < 100 && shown.length < count; i += 1) {
    await vi.advanceTimersToNextTimerAsync();
    await settle();
  }
  return shown.map((entry) => entry.at);
}

beforeEach(() => {
  // Only these three are faked: setImmediate must stay real or settle would never return.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // A Wednesday, 10 January 2024, 8:00 local time; months count from zero. The due times in the
  // tests are relative to this moment.
  vi.setSystemTime(new Date(2024, 0, 10, 8, 0));
  idb = new IDBFactory();
  channelName = `schedule-${Math.random()}`;
  shown = [];
  natives = [];
});

afterEach(() => {
  // Runs while the timers are still fake, so the clearTimeout that dispose calls belongs to the
  // same clock as the handles it clears.
  for (const native of natives) native.dispose();
  vi.useRealTimers();
});

describe('web notifications native side', () => {
  it('shows a one-time reminder at its second with its title and tag, then forgets it', async () => {
    const native = createNative();
    await native.invokeMethod('setNotification', args('n1_x_t:Milk', new Date(2024, 0, 10, 8, 1)));
    await advance(minute - 1);
    expect(shown).toEqual([]);
    await advance(1);
    expect(shown).toEqual([
      {
        title: 'n1_x_t:Milk title',
        tag: `n1_x_t:Milk@${new Date(2024, 0, 10, 8, 1).getTime()}`,
        at: new Date(2024, 0, 10, 8, 1),
      },
    ]);
    expect(await native.invokeMethod('getNotifications')).toEqual([]);
    expect(await createNative().invokeMethod('getNotifications')).toEqual([]);
  });

  // The weekly case is due on Wednesday the 10th but first fires on Monday the 15th: the weekday
  // decides. The monthly case falls back to 29 February, as 2024 is a leap year, returns to 31
  // March, then takes 30 April.
  it.each([
    [
      'daily',
      args('d', new Date(2024, 0, 10, 9, 30), 'daily'),
      [10, 11, 12].map((d) => new Date(2024, 0, d, 9, 30)),
    ],
    [
      'weekly on its weekday',
      args('w', new Date(2024, 0, 10, 9, 30), 'weekly', 'MON', ''),
      [15, 22, 29].map((d) => new Date(2024, 0, d, 9, 30)),
    ],
    [
      'monthly, on the last day of months without the 31st',
      args('m', new Date(2024, 0, 31, 7, 0), 'monthly', '', '31'),
      [
        new Date(2024, 0, 31, 7),
        new Date(2024, 1, 29, 7),
        new Date(2024, 2, 31, 7),
        new Date(2024, 3, 30, 7),
      ],
    ],
  ])('repeats %s', async (_label, reminderArgs, times) => {
    await createNative().invokeMethod('setNotification', reminderArgs);
    expect(await fireTimes(times.length)).toEqual(times);
  });

  it('reaches a time beyond the longest timer wait in several waits', async () => {
    // Node and browsers fire a longer timeout at once; the fake timers do not, so the waits are checked.
    const setTimeoutSpy = vi.spyOn(globalThis, 'setTimeout');
    // 40 days ahead is 3,456,000,000 ms, so the first wait is the full 2,147,483,647 ms and the
    // second the remaining 1,308,516,353 ms. Day 30 lies after the first wait but before the due
    // time.
    await createNative().invokeMethod('setNotification', args('far', new Date(2024, 1, 19, 8, 0)));
    await advance(30 * day);
    expect(shown).toEqual([]);
    expect(await fireTimes(1)).toEqual([new Date(2024, 1, 19, 8, 0)]);
    const waits = setTimeoutSpy.mock.calls.map(([, delay]) => delay ?? 0);
    expect(Math.max(...waits)).toBeLessThanOrEqual(2 ** 31 - 1);
  });

  it('keeps the schedule across a reload and fires a one-time reminder missed meanwhile at once', async () => {
    const first = createNative();
    await first.invokeMethod('setNotification', args('soon', new Date(2024, 0, 10, 8, 5)));
    await first.invokeMethod('setNotification', args('daily', new Date(2024, 0, 10, 9, 0), 'daily'));
    first.dispose();
    vi.setSystemTime(new Date(2024, 0, 10, 8, 30));
    const reloaded = createNative();
    await reloaded.start();
    // Both are still listed: the missed reminder's timer has a delay of zero, but it cannot fire
    // until the fake clock is advanced.
    expect(await reloaded.invokeMethod('getNotifications')).toEqual(['daily', 'soon']);
    await advance(0);
    // Tagged with its due time, not the time it fired.
    expect(shown.map((entry) => entry.tag)).toEqual([`soon@${new Date(2024, 0, 10, 8, 5).getTime()}`]);
    // One notification is already in `shown`, so this runs only until the second, the daily one at
    // 9:00.
    expect(await fireTimes(2)).toEqual([new Date(2024, 0, 10, 8, 30), new Date(2024, 0, 10, 9, 0)]);
  });

  it.each([
    ['a one-time reminder', args('once', new Date(2024, 0, 10, 8, 5)), 1],
    ['a one-time reminder missed while the app was closed', args('once', new Date(2024, 0, 9, 8, 0)), 1],
    ['each day of a daily reminder', args('daily', new Date(2024, 0, 10, 9, 0), 'daily'), 3],
  ])(
    'shows %s with one tag per occurrence from two tabs loaded a moment apart',
    async (_label, reminderArgs, occurrences) => {
      const setter = createNative();
      await setter.invokeMethod('setNotification', reminderArgs);
      // Clears the setter's own timers, leaving the two tabs as the only windows that can fire.
      setter.dispose();
      const tagsOf = async (tags: string[]) => {
        const tab = new WebNotificationsNative({
          indexedDB: idb,
          show: { show: async (_title, { tag }) => void tags.push(tag) },
        });
        natives.push(tab);
        await tab.start();
      };
      const first: string[] = [];
      const second: string[] = [];
      await tagsOf(first);
      // A missed reminder gets a firing time of each tab's own, here two seconds apart. The tags
      // still match because they carry the due time.
      vi.setSystemTime(Date.now() + 2000);
      await tagsOf(second);
      await advance(3 * day);
      // A tab that finds a one-time reminder gone from the stored schedule shows it no more.
      const tags = [...first, ...second];
      // Distinct tags count occurrences; the total may be higher, since both tabs can pass the
      // check before either deletes a one-time reminder.
      expect(new Set(tags).size).toBe(occurrences);
      expect(tags.length).toBeGreaterThanOrEqual(occurrences);
    },
  );

  it('cancels one and all, also for the next load, and sees each call in order', async () => {
    const native = createNative();
    // Not awaited on purpose: the queue must finish these four calls before it answers
    // getNotifications.
    void native.invokeMethod('setNotification', args('a', new Date(2024, 0, 10, 9, 0)));
    void native.invokeMethod('setNotification', args('b', new Date(2024, 0, 10, 9, 0), 'daily'));
    void native.invokeMethod('setNotification', args('c', new Date(2024, 0, 10, 9, 0)));
    void native.invokeMethod('deleteNotification', ['a']);
    expect(await native.invokeMethod('getNotifications')).toEqual(['b', 'c']);
    // The handler does not read these arguments; it clears the entire schedule.
    void native.invokeMethod('deleteAllNotifications', ['b', 'c']);
    expect(await native.invokeMethod('getNotifications')).toEqual([]);
    await advance(2 * day);
    expect(shown).toEqual([]);
    const reloaded = createNative();
    await reloaded.start();
    expect(await reloaded.invokeMethod('getNotifications')).toEqual([]);
  });

  // Each case fails in the parser, before anything is kept or stored. Day "32" passes the
  // two-digit pattern and is stopped by the range check.
  it.each([
    ['too few arguments', ['1', 'false']],
    ['a weekly reminder without weekday', args('w', new Date(2024, 0, 11), 'weekly')],
    ['a monthly reminder on day 32', args('m', new Date(2024, 0, 11), 'monthly', '', '32')],
    ['a fractional due time', ['1.5', ...args('x', new Date(2024, 0, 11)).slice(1)]],
  ])('reports %s as a platform error', async (_label, badArgs) => {
    await expect(createNative().invokeMethod('setNotification', badArgs)).rejects.toBeInstanceOf(
      PlatformError,
    );
  });

  it('has no handler for other methods', async () => {
    await expect(createNative().invokeMethod('snooze', [])).rejects.toBeInstanceOf(MissingHandlerError);
  });

  it('reports a schedule it cannot save as a platform error and still fires it', async () => {
    // The reminder is armed before the save is tried, and a failed lookup at firing time counts as
    // permission to show it.
    const native = new WebNotificationsNative({ indexedDB: undefined, show });
    natives.push(native);
    await expect(
      native.invokeMethod('setNotification', args('x', new Date(2024, 0, 10, 8, 1))),
    ).rejects.toBeInstanceOf(PlatformError);
    expect(await fireTimes(1)).toEqual([new Date(2024, 0, 10, 8, 1)]);
  });

  describe('in several windows', () => {
    it('hears each set, cancel and cancel-all of another window at once, and shows nothing cancelled', async () => {
      const [one, two] = [createNative({ broadcast: true }), createNative({ broadcast: true })];
      await Promise.all([one.start(), two.start()]);
      await one.invokeMethod('setNotification', args('a', new Date(2024, 0, 10, 9, 0)));
      await one.invokeMethod('setNotification', args('b', new Date(2024, 0, 10, 9, 0), 'daily'));
      await one.invokeMethod('setNotification', args('c', new Date(2024, 0, 10, 10, 0)));
      // The call resolves once the change is posted; the other window receives it only in a later
      // turn.
      await settle();
      expect(await two.invokeMethod('getNotifications')).toEqual(['a', 'b', 'c']);
      await two.invokeMethod('deleteNotification', ['a']);
      await settle();
      expect(await one.invokeMethod('getNotifications')).toEqual(['b', 'c']);
      // Ends at 9:30, past `b` but before `c` at 10:00. Both windows show `b` under the same tag,
      // hence two equal entries.
      await advance(90 * minute);
      expect(shown.map((entry) => entry.tag).sort()).toEqual([
        `b@${new Date(2024, 0, 10, 9, 0).getTime()}`,
        `b@${new Date(2024, 0, 10, 9, 0).getTime()}`,
      ]);
      await one.invokeMethod('deleteAllNotifications', []);
      await settle();
      expect(await two.invokeMethod('getNotifications')).toEqual([]);
      await advance(2 * day);
      expect(shown).toHaveLength(2);
    });

    it('checks the stored schedule when a timer fires, so that a window that missed a cancel shows nothing', async () => {
      // Without a broadcast, `stale` is never told of the cancel. It loads both reminders before
      // the schedule is cleared, so its timers do fire at 8:30, find nothing stored and drop the
      // reminders, including the daily one's next timer.
      const [stale, current] = [createNative(), createNative()];
      await current.invokeMethod('setNotification', args('a', new Date(2024, 0, 10, 8, 30)));
      await current.invokeMethod('setNotification', args('d', new Date(2024, 0, 10, 8, 30), 'daily'));
      await stale.start();
      await current.invokeMethod('deleteAllNotifications', []);
      await advance(2 * day);
      expect(shown).toEqual([]);
    });
  });
});
