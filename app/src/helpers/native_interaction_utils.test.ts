import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ReminderDetails } from '../models/reminder_details';
import {
  MissingHandlerError,
  PlatformError,
  setNotificationsChannel,
} from '../platform/device/notifications_channel';
import { MemoryNotificationsChannel } from '../platform/device/notifications_channel_memory';
import { setPlatformForTesting, type PlatformName } from '../platform/device/platform';
import { setPreferences } from '../platform/device/preferences';
import { MemoryPreferences } from '../platform/device/preferences_memory';
import {
  deleteAllNotifications,
  deleteNotification,
  getNotifications,
  setNotification,
} from './native_interaction_utils';

const now = new Date('2024-06-15T12:00:00Z');
const nowSeconds = now.getTime() / 1000;
const later = new ReminderDetails({ dueDate: new Date((nowSeconds + 60) * 1000) });
const laterString = `n1_${nowSeconds + 60}_t:Milk`;
const pastString = `n2_${nowSeconds - 60}_t:Old`;
const dailyString = `n3_${nowSeconds - 60}_daily_t:Walk`;

let channel: MemoryNotificationsChannel;
let preferences: MemoryPreferences;
let printed: string[];

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
  channel = new MemoryNotificationsChannel();
  preferences = new MemoryPreferences({ sortMethod: 'default' });
  setNotificationsChannel(channel);
  setPreferences(preferences);
  printed = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void printed.push(line));
});

afterEach(() => {
  setNotificationsChannel(undefined);
  setPreferences(undefined);
  setPlatformForTesting(undefined);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const mirrorKeys = () => [...preferences.values.keys()].filter((key) => key.startsWith('reminder_'));

describe.each<PlatformName>(['android', 'web'])('the channel on the Android road (%s)', (platform) => {
  beforeEach(() => setPlatformForTesting(platform));

  it('mirrors a scheduled reminder before the call and removes it before cancelling', async () => {
    await setNotification(later, 'n1', 'Milk');
    expect(mirrorKeys()).toEqual([`reminder_${laterString}`]);
    expect(channel.calls).toEqual([
      {
        method: 'setNotification',
        args: [expect.any(String), 'false', 'false', 'false', '', '', laterString, 'Milk'],
      },
    ]);
    await deleteNotification(laterString);
    expect(mirrorKeys()).toEqual([]);
    expect(channel.calls[1]).toEqual({ method: 'deleteNotification', args: [laterString] });
  });

  it('lists the mirror without asking the channel', async () => {
    for (const value of [laterString, dailyString]) preferences.values.set(`reminder_${value}`, value);
    expect(await getNotifications()).toEqual([laterString, dailyString]);
    expect(channel.calls).toEqual([]);
  });

  it('cancels all with the strings the mirror held, past one-time ones already dropped, and empties it', async () => {
    for (const value of [pastString, dailyString, laterString])
      preferences.values.set(`reminder_${value}`, value);
    await deleteAllNotifications();
    expect(channel.calls).toEqual([{ method: 'deleteAllNotifications', args: [dailyString, laterString] }]);
    expect([...preferences.values.keys()]).toEqual(['sortMethod']);
  });

  it('lists and cancels all past a mirror entry that does not parse, with a line for it at each read', async () => {
    for (const value of [laterString, 'n4_soon_t:Tea', dailyString])
      preferences.values.set(`reminder_${value}`, value);
    expect(await getNotifications()).toEqual([laterString, dailyString]);
    await deleteAllNotifications();
    expect(channel.calls).toEqual([{ method: 'deleteAllNotifications', args: [laterString, dailyString] }]);
    expect([...preferences.values.keys()]).toEqual(['sortMethod']);
    expect(printed).toEqual([
      expect.stringContaining('reminder_n4_soon_t:Tea'),
      expect.stringContaining('reminder_n4_soon_t:Tea'),
    ]);
  });
});

describe('the channel on iOS', () => {
  beforeEach(() => setPlatformForTesting('ios'));

  it('asks native code and leaves the preferences alone', async () => {
    await setNotification(later, 'n1', 'Milk');
    channel.scheduled.set('nounderscore', []);
    expect(await getNotifications()).toEqual([laterString]);
    await deleteNotification(laterString);
    await deleteAllNotifications();
    expect(channel.calls.map(({ method, args }) => [method, args?.length])).toEqual([
      ['setNotification', 8],
      ['getNotifications', undefined],
      ['deleteNotification', 1],
      ['deleteAllNotifications', undefined],
    ]);
    expect(mirrorKeys()).toEqual([]);
  });
});

describe.each<PlatformName>(['android', 'ios'])('channel errors on %s', (platform) => {
  beforeEach(() => setPlatformForTesting(platform));

  it('prints what the native side reports and completes', async () => {
    for (const method of [
      'setNotification',
      'getNotifications',
      'deleteNotification',
      'deleteAllNotifications',
    ]) {
      channel.failures.set(method, new PlatformError('failed', 'no luck'));
    }
    await setNotification(later, 'n1', 'Milk');
    await deleteNotification(laterString);
    await deleteAllNotifications();
    expect(printed).toEqual([
      'Error setting notification: PlatformError(failed, no luck)',
      'Error deleting notification: PlatformError(failed, no luck)',
      'Error deleting all notifications: PlatformError(failed, no luck)',
    ]);
  });

  it('passes a missing handler on to the caller', async () => {
    channel.failures.set('setNotification', new MissingHandlerError('setNotification'));
    await expect(setNotification(later, 'n1', 'Milk')).rejects.toBeInstanceOf(MissingHandlerError);
  });
});

it('gives an empty list when native code reports an error while listing', async () => {
  setPlatformForTesting('ios');
  channel.failures.set('getNotifications', new PlatformError('failed', 'no list'));
  expect(await getNotifications()).toEqual([]);
  expect(printed).toEqual(['Error getting notifications: PlatformError(failed, no list)']);
});
