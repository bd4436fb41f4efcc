// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { toCloudSeconds } from '../helpers/cloud_time';
import { FirebaseConstants, SortingConstants } from '../helpers/constants';
import { FirebaseHelper } from '../helpers/firebase_helper';
import { addDoc } from '../platform/cloud/documents';
import { accountScreensCloud, renderRoot, type SignedInUser } from '../test/account_screens';
import { lastBackupRequestWithinThreshold } from './backup_request_section';
import { SettingsScreen } from './settings_screen';
import { serverDocs } from '../test/server_reads';

const { cloud, device, signIn } = accountScreensCloud();
const waitLong = { timeout: 10_000 };

function openSettings(user: SignedInUser, options: { adsEnabled?: boolean } = {}) {
  cloud.actAs(user);
  return renderRoot(() => <p>Home</p>, user.stores, { pushed: SettingsScreen, ...options });
}

const sortSwitch = () => screen.getByRole('switch', { name: 'Sort notes by creation time' });
const requestButton = () => screen.queryByRole('button', { name: 'Request backup' });
const recentLine = () => screen.queryByText('You requested backup within the last 5 minutes');

async function storedRequests(uid: string): Promise<number> {
  return (await serverDocs(FirebaseHelper.backupCollectionRef(uid))).size;
}

/** A backup request written by another of the user's devices, `secondsAgo` before now. */
async function requestedElsewhere(user: SignedInUser, secondsAgo: number): Promise<void> {
  cloud.actAs(user);
  await addDoc(FirebaseHelper.backupCollectionRef(user.user.uid), {
    [FirebaseConstants.backupRequestDateKey]: toCloudSeconds(new Date(Date.now() - secondsAgo * 1000)),
  });
}

describe('lastBackupRequestWithinThreshold', () => {
  const now = new Date('2026-05-01T12:00:00Z');
  it.each([
    ['no request known', undefined, false],
    ['299 seconds old', 299_000, true],
    ['299.999 seconds old', 299_999, true],
    ['exactly 300 seconds old', 300_000, false],
    ['later than the clock', -60_000, true],
  ])('%s: %s', (_case, ageMs, within) => {
    const last = ageMs === undefined ? undefined : new Date(now.getTime() - ageMs);
    expect(lastBackupRequestWithinThreshold(last, now)).toBe(within);
  });
});

describe('SettingsScreen', { timeout: 20_000 }, () => {
  it.each([
    ['turning it on', SortingConstants.kDefault, false, SortingConstants.kCreationTime],
    ['turning it off', SortingConstants.kCreationTime, true, SortingConstants.kDefault],
  ])(
    'shows the stored sort order, and %s writes the preference and both stores',
    async (_case, stored, shownOn, written) => {
      const user = await signIn('account');
      await device().preferences.set('sortMethod', stored);
      openSettings(user);
      await vi.waitFor(() => expect(sortSwitch()).toHaveProperty('checked', shownOn));
      await act(async () => fireEvent.click(sortSwitch()));
      expect(sortSwitch()).toHaveProperty('checked', !shownOn);
      await vi.waitFor(async () => expect(await device().preferences.get('sortMethod')).toBe(written));
      expect(user.stores.notesProvider.sortMethod).toBe(written);
      expect(user.stores.sharedNotesProvider.sortMethod).toBe(written);
      expect(device().haptics.lightImpacts).toBe(1);
    },
  );

  it('offers an anonymous user the sort order only', async () => {
    const user = await signIn('anonymous');
    openSettings(user);
    expect(sortSwitch()).toBeTruthy();
    expect(screen.getByRole('separator')).toBeTruthy();
    expect(screen.queryByText(/CSV file/)).toBeNull();
    expect(requestButton()).toBeNull();
  });

  it.each([
    ['off', false, 0],
    ['on', true, 1],
  ])('leaves room for the banner only while ads are %s', async (_case, adsEnabled, strips) => {
    const user = await signIn('account');
    openSettings(user, { adsEnabled });
    expect(screen.queryAllByTestId('ad space')).toHaveLength(strips);
  });

  it('sends a backup request once, then says so until 5 minutes have passed', async () => {
    const user = await signIn('account');
    openSettings(user);
    expect(recentLine()).toBeNull();
    await act(async () => fireEvent.click(requestButton()!));
    expect(await screen.findByText('Backup request sent')).toBeTruthy();
    expect(recentLine()).toBeTruthy();
    expect(await storedRequests(user.user.uid)).toBe(1);
    await act(async () => fireEvent.click(requestButton()!));
    expect(await storedRequests(user.user.uid)).toBe(1);
    expect(device().haptics.lightImpacts).toBe(1);
  });

  it.each([
    ['299 seconds ago', 299, true],
    ['300 seconds ago', 300, false],
    ['a minute ahead of this clock', -60, true],
  ])('counts a request made on another device %s', async (_case, secondsAgo, recent) => {
    const user = await signIn('account');
    await requestedElsewhere(user, 3600);
    await requestedElsewhere(user, secondsAgo);
    openSettings(user);
    await vi.waitFor(() => expect(recentLine() !== null).toBe(recent), waitLong);
    await act(async () => fireEvent.click(requestButton()!));
    await vi.waitFor(async () => expect(await storedRequests(user.user.uid)).toBe(recent ? 2 : 3));
  });

  it('sends again after the 5 minutes although the screen still shows the last request', async () => {
    const user = await signIn('account');
    openSettings(user);
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      await act(async () => fireEvent.click(requestButton()!));
      await vi.waitFor(() => expect(recentLine()).toBeTruthy());
      vi.setSystemTime(Date.now() + 301_000);
      await act(async () => fireEvent.click(requestButton()!));
      await vi.waitFor(async () => expect(await storedRequests(user.user.uid)).toBe(2));
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['the database refuses it', 'refused' as const],
    ['no id comes back', 'no id' as const],
  ])('says so when the request fails because %s, and the button stays', async (_case, failure) => {
    const user = await signIn('account');
    const other = await cloud.signIn('account');
    if (failure === 'refused') {
      // A user id that the rules do not let this user write under.
      user.stores.authProvider.uid = other.user.uid;
    } else {
      vi.spyOn(FirebaseHelper, 'createBackupRequest').mockResolvedValueOnce('');
    }
    openSettings(user);
    await act(async () => fireEvent.click(requestButton()!));
    expect(await screen.findByText('Error sending backup request', {}, waitLong)).toBeTruthy();
    expect(recentLine()).toBeNull();
    expect(requestButton()).toBeTruthy();
    vi.restoreAllMocks();
  });
});
