// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createAppStores } from '../app_stores';
import { FirebaseHelper } from '../helpers/firebase_helper';
import { Note } from '../models/note';
import { MyApp } from '../my_app';
import { setAnalyticsLogger } from '../platform/analytics_logger';
import { getAuth, signOut } from '../platform/cloud/auth';
import { setDefaultCloudApp } from '../platform/cloud/cloud_app';
import { addDoc, collection, getFirestore } from '../platform/cloud/documents';
import { setAdsServiceForTesting } from '../platform/ads/ads_service';
import { FakeAdsService } from '../platform/ads/ads_service_fake';
import { setAppUpdates } from '../platform/device/app_update';
import { MemoryAppUpdates } from '../platform/device/app_update_memory';
import { setPlatformForTesting } from '../platform/device/platform';
import { setNotificationsChannel } from '../platform/device/notifications_channel';
import { MemoryNotificationsChannel } from '../platform/device/notifications_channel_memory';
import { setPreferences } from '../platform/device/preferences';
import { MemoryPreferences } from '../platform/device/preferences_memory';
import { setHtmlParser } from '../platform/html/html_parser';
import { RouteNames } from '../platform/navigation/route_names';
import { useNavigator, useRouteArguments } from '../platform/navigation/route_context';
import { defineRoutes } from '../platform/navigation/routes';
import { cloudPerFile } from '../test/cloud_users';
import { NodeHtmlParser } from '../test/html_parser_node';
import { putNodeFetchGlobals } from '../test/node_fetch_globals';
import { noteDocument } from '../test/personal_account';
import { HomeScreen } from './home_screen';
import { missingRemindersOfferDelayMs } from './missing_reminders';
import type { LoginScreenArguments } from './route_arguments';
import { SplashScreen } from './splash_screen';

// Built-in notes link to the web: their preview fetches give up quickly here.
const cloud = cloudPerFile({ relayTimeoutMs: 500 });
const adsCloud = cloudPerFile({
  relayTimeoutMs: 500,
  remoteConfigJson: JSON.stringify({
    AdsEnabledAndroidV2: true,
    UpperBannerAdsEnabled: true,
    EnableAppUpdateDialogAndroid: true,
  }),
});
const screenViews: string[] = [];
let ads: FakeAdsService;

let restoreFetch: () => void;
beforeAll(() => {
  restoreFetch = putNodeFetchGlobals();
  setHtmlParser(new NodeHtmlParser());
});
afterAll(() => {
  setHtmlParser(undefined);
  restoreFetch();
});
afterEach(() => {
  cleanup();
  setAnalyticsLogger(undefined);
  setDefaultCloudApp(undefined);
  setPreferences(undefined);
  setNotificationsChannel(undefined);
  setAdsServiceForTesting(undefined);
  setPlatformForTesting(undefined);
  setAppUpdates(undefined);
  screenViews.length = 0;
  vi.restoreAllMocks();
});

/** The login screen's stand-in: how many notes it was handed, and a sign-in that opens home anew. */
function LoginStandIn() {
  const args = useRouteArguments<LoginScreenArguments>();
  const navigator = useNavigator();
  return (
    <>
      <h1>Login with {args?.notes?.length ?? 'no'} notes</h1>
      <button onClick={() => void navigator.pushNamedAndRemoveUntil(RouteNames.home, RouteNames.splash)}>
        Signed in
      </button>
    </>
  );
}
LoginStandIn.routeName = RouteNames.login;

/**
 * The app from its first screen on a new device (or on `app`, a browser of an earlier run), up to the
 * home screen; answers the signed-in user id.
 */
async function startApp(on = cloud, app = on.device()): Promise<string> {
  // The stores' debug lines.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  setDefaultCloudApp(app);
  setPreferences(new MemoryPreferences({ hasReminderEngagement: 'true' }));
  setNotificationsChannel(new MemoryNotificationsChannel());
  ads = new FakeAdsService();
  setAdsServiceForTesting(ads);
  setAnalyticsLogger({ logEvent: () => {}, logScreenView: (name) => void screenViews.push(name) });
  render(
    <MyApp
      initialization={getAuth(app).authStateReady()}
      stores={createAppStores()}
      home={SplashScreen}
      routes={defineRoutes([HomeScreen, LoginStandIn])}
      syncHistory={false}
    />,
  );
  await screen.findByRole('tab', { name: 'Home' });
  return getAuth(app).currentUser!.uid;
}

const title = () => screen.getByRole('heading', { level: 1 }).textContent;
const notes = () => screen.queryAllByTestId('note-card');

describe('HomeScreen', () => {
  it('starts the note store for the user: the built-in thread shows as one card above the composer', async () => {
    await startApp();
    expect(title()).toBe('Home');
    expect(screen.getAllByRole('tab').map((tab) => tab.getAttribute('aria-label'))).toEqual([
      'Home',
      'Search',
      'Starred',
      'Reminders',
      'Rooms',
    ]);
    await waitFor(() => expect(notes()).toHaveLength(1));
    expect(screen.getByRole('textbox', { name: 'Add a note..' })).toBeTruthy();
  });

  it('titles the app bar after the tab and reports each change of tab once', async () => {
    await startApp();
    screenViews.length = 0;
    fireEvent.click(screen.getByRole('tab', { name: 'Search' }));
    expect(title()).toBe('Search');
    fireEvent.click(screen.getByRole('tab', { name: 'Search' }));
    fireEvent.click(screen.getByRole('tab', { name: 'Rooms' }));
    expect(title()).toBe('Rooms');
    fireEvent.click(screen.getByRole('tab', { name: 'Home' }));
    expect(title()).toBe('Home');
    expect(screenViews).toEqual(['/hometab1', '/hometab4', '/hometab0']);
  });

  it('keeps a page as it was while another tab shows', async () => {
    await startApp();
    const field = screen.getByRole('textbox', { name: 'Add a note..' });
    fireEvent.change(field, { target: { value: 'half a thought' } });
    fireEvent.click(screen.getByRole('tab', { name: 'Starred' }));
    expect(await screen.findByText('No starred notes')).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: 'Home' }));
    expect(screen.getByRole<HTMLTextAreaElement>('textbox', { name: 'Add a note..' }).value).toBe(
      'half a thought',
    );
  });

  it('gives an anonymous user "Sign in", which opens the login screen with the notes', async () => {
    await startApp();
    await waitFor(() => expect(notes()).toHaveLength(1));
    const banner = screen.getByRole('banner');
    fireEvent.click(within(banner).getByRole('button', { name: 'Sign in' }));
    expect(await screen.findByRole('heading', { name: 'Login with 3 notes' })).toBeTruthy();
  });

  it('opens the login screen in place of everything when the session ends on another device', async () => {
    const app = cloud.device();
    await startApp(cloud, app);
    await waitFor(() => expect(notes()).toHaveLength(1));
    await signOut(getAuth(cloud.device(app)));
    expect(
      await screen.findByRole('heading', { name: 'Login with no notes' }, { timeout: 10_000 }),
    ).toBeTruthy();
    expect(getAuth(app).currentUser).toBeNull();
    expect(screen.queryByRole('tab', { name: 'Home' })).toBeNull();
  });

  it('puts the way to sign in in place of the composer once an anonymous user has 7 notes', async () => {
    const uid = await startApp();
    await waitFor(() => expect(notes()).toHaveLength(1));
    // Three built-in notes and three of the user's: still the composer.
    for (const text of ['one', 'two', 'three']) {
      await FirebaseHelper.addNoteToRoom(Note.createWithText(text), uid);
    }
    await waitFor(() => expect(notes()).toHaveLength(4));
    expect(screen.getByRole('textbox', { name: 'Add a note..' })).toBeTruthy();
    await FirebaseHelper.addNoteToRoom(Note.createWithText('four'), uid);
    await screen.findByText('Sign in to add more');
    expect(screen.queryByRole('textbox', { name: 'Add a note..' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Sign In' }));
    expect(await screen.findByRole('heading', { name: 'Login with 7 notes' })).toBeTruthy();
  });

  it('offers the reminders of the account that this device lacks, once the notes are in', async () => {
    const earlier = await cloud.signIn('anonymous');
    const inAnHour = Math.floor(Date.now() / 1000) + 3600;
    await addDoc(
      collection(getFirestore(earlier.app), `/users/${earlier.user.uid}/storage`),
      noteDocument('c', { v: 'Call Bo', reminderIds: [`c_${inAnHour}_t:Call Bo`] }),
    );
    await startApp(cloud, cloud.device(earlier.app));
    await screen.findByText('Call Bo');
    expect(
      await screen.findByText('Add missing reminders?', {}, { timeout: missingRemindersOfferDelayMs + 3000 }),
    ).toBeTruthy();
  });

  it('shows no banner strip while ads are off', async () => {
    await startApp();
    // The configuration has arrived and been handed to the ads store.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(screen.queryByTestId('banner-ad')).toBeNull();
  });

  it('with ads on, asks for the lower banner only (3 notes) and shows it below the tabs once it has loaded', async () => {
    setPlatformForTesting('android');
    await startApp(adsCloud);
    await waitFor(() => expect(ads.banners).toHaveLength(1));
    expect(ads.banners[0].loads).toBe(1);
    expect(screen.queryByTestId('banner-ad')).toBeNull();
    act(() => ads.banners[0].answer('loaded'));
    expect(await screen.findByTestId('banner-ad')).toBeTruthy();
  });

  it('offers a waiting version only on a home screen opened after the configuration came, and applies it', async () => {
    setPlatformForTesting('android');
    const updates = new MemoryAppUpdates();
    updates.release();
    setAppUpdates(updates);
    await startApp(adsCloud);
    // The first home screen of the run came before the configuration.
    await waitFor(() => expect(ads.banners).toHaveLength(1));
    expect(screen.queryByText('New version available')).toBeNull();
    fireEvent.click(within(screen.getByRole('banner')).getByRole('button', { name: 'Sign in' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Signed in' }));
    expect(await screen.findByText('New version available')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Update' }));
    await waitFor(() => expect(updates.applied).toBe(1));
  });
});
