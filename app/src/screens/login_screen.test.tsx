// @vitest-environment happy-dom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppSettings } from '../helpers/app_settings';
import { FirebaseHelper } from '../helpers/firebase_helper';
import { Note } from '../models/note';
import { setPlatformForTesting, type PlatformName } from '../platform/device/platform';
import { loginCloud, type Device } from '../test/login_cloud';
import { LoginScreen } from './login_screen';
import type { LoginScreenArguments } from './route_arguments';

const cloud = loginCloud();
afterEach(() => vi.restoreAllMocks());
const waitLong = { timeout: 10_000 };

const Onboarding = () => <p>Onboarding carousel</p>;

/** The login screen as an anonymous user opens it from inside the app, with the user's notes. */
async function openedFromApp(notes: Note[] = [], options: { Onboarding?: typeof Onboarding } = {}) {
  const device = await cloud.anonymousDevice(notes);
  const args: LoginScreenArguments = { notes: device.notesProvider.notesList };
  return { device, ...cloud.open(device, LoginScreen, args, options) };
}

/** The login screen as sign-out leaves it: nobody signed in, no arguments. */
function openedAfterSignOut(options: { Onboarding?: typeof Onboarding } = {}) {
  const device = cloud.device();
  return { device, ...cloud.open(device, LoginScreen, undefined, options) };
}

const configArrived = (device: Device) =>
  vi.waitFor(() => expect(device.remoteConfigProvider.fetched).toBe(true), waitLong);
const button = (name: string) => screen.queryByRole('button', { name });
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/** Presses the Google card once the server's answer has brought it. */
const pressGoogle = async () =>
  fireEvent.click(await screen.findByRole('button', { name: 'Sign in with Google' }, waitLong));
const shownLinks = () =>
  ['How it Works', 'Privacy Policy', 'Terms of Service', 'Skip for now'].filter((name) => button(name));

describe('LoginScreen layout', () => {
  it('opened from the app: a back arrow and the two cards, no page links and no skipping', async () => {
    const { device } = await openedFromApp();
    await configArrived(device);
    expect(button('Back')).not.toBeNull();
    await screen.findByRole('button', { name: 'Sign in with Google' }, waitLong);
    expect(button('Sign in with Email')).not.toBeNull();
    expect(shownLinks()).toEqual([]);
  });

  it('opened after sign-out without the carousel: logo, cards, "How it Works" and the page links', async () => {
    cloud.remoteConfig({ ShowOnboarding: false, EnableNoSignInAndroid: true });
    const { device } = openedAfterSignOut({ Onboarding });
    await configArrived(device);
    expect(button('Back')).toBeNull();
    expect(screen.getByRole('img', { name: 'Pennyleaf' })).toBeTruthy();
    expect(screen.queryByText('Onboarding carousel')).toBeNull();
    expect(shownLinks()).toEqual(['How it Works', 'Privacy Policy', 'Terms of Service', 'Skip for now']);
  });

  it('heads the screen with the carousel until the operators turn it off', async () => {
    const { device } = openedAfterSignOut({ Onboarding });
    expect(screen.getByText('Onboarding carousel')).toBeTruthy();
    expect(screen.queryByRole('img', { name: 'Pennyleaf' })).toBeNull();
    // Skipping is offered until the configuration says otherwise.
    expect(shownLinks()).toEqual(['Privacy Policy', 'Terms of Service', 'Skip for now']);
    await configArrived(device);
    expect(screen.getByText('Onboarding carousel')).toBeTruthy();
  });

  it.each<[PlatformName, Record<string, boolean>, boolean]>([
    ['android', { EnableNoSignInAndroid: false, EnableNoSignInIos: true }, false],
    ['android', { EnableNoSignInAndroid: true }, true],
    ['ios', { EnableNoSignInIos: false, EnableNoSignInAndroid: true }, false],
    ['ios', { EnableNoSignInIos: true }, true],
    ['web', { EnableNoSignInAndroid: false, EnableNoSignInIos: true }, false],
  ])('on %s with %j offers "Skip for now": %s', async (platform, flags, offered) => {
    setPlatformForTesting(platform);
    cloud.remoteConfig(flags);
    const { device } = openedAfterSignOut();
    expect(button('Skip for now')).not.toBeNull();
    await configArrived(device);
    await vi.waitFor(() => expect(button('Skip for now') !== null).toBe(offered));
  });

  it.each([
    ['Privacy Policy', '/privacy.html', ''],
    ['Terms of Service', '/terms-of-service.html', ''],
    ['How it Works', '', 'how_it_works'],
  ])('"%s" opens the web site page', async (name, page, event) => {
    cloud.remoteConfig({ ShowOnboarding: false });
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const { device } = openedAfterSignOut();
    await configArrived(device);
    press(name);
    await vi.waitFor(() => expect(open).toHaveBeenCalledTimes(1));
    expect(open.mock.calls[0][0]).toBe(new URL(AppSettings.productWebsiteUrl + page).href);
    expect(cloud.events.filter((logged) => logged === 'how_it_works')).toEqual(event ? [event] : []);
  });
});

describe('LoginScreen with Google', () => {
  it("signs in, opens the home screen and moves the anonymous user's notes into the account", async () => {
    const mine = [Note.createWithText('Buy milk'), Note.createWithText('Call mum')];
    const { device, names } = await openedFromApp(mine);
    const anonymousUid = device.authProvider.uid!;
    const email = cloud.newAddress();
    cloud.googlePicks(email);

    await pressGoogle();
    expect(screen.getByRole('progressbar', { name: 'Signing in with Google' })).toBeTruthy();
    await vi.waitFor(() => expect(names()).toEqual(['/', '/home']), waitLong);
    const uid = device.authProvider.uid!;
    expect([uid === anonymousUid, device.authProvider.currentUserEmail()]).toEqual([false, email]);
    expect([device.notesProvider.uid, device.sharedNotesProvider.uid]).toEqual([uid, uid]);
    const ids = mine.map((note) => note.id).sort();
    await vi.waitFor(async () => expect(await cloud.storedIds(uid)).toEqual(ids), waitLong);
    expect(cloud.events).toEqual(['login', 'login_after_anonymous', 'login_after_anonymous_migrate']);
    // Listed in the directory, so that others can share with the account.
    await vi.waitFor(
      async () => expect(await FirebaseHelper.getMatchingEmails([email])).toEqual(new Map([[email, uid]])),
      waitLong,
    );
  });

  it('after sign-out signs in without moving notes', async () => {
    const { device, names } = openedAfterSignOut();
    cloud.googlePicks(cloud.newAddress());
    await pressGoogle();
    await vi.waitFor(() => expect(names()).toEqual(['/', '/home']), waitLong);
    expect(cloud.events).toEqual(['login', 'login_after_anonymous']);
    expect(device.notesProvider.uid).toBeUndefined();
  });

  it.each([
    ['a cancelled pick', null, {}],
    ['an address Google has not verified', 'unverified', { email_verified: false }],
    ['a token for another app', 'other', { aud: 'another-app.apps.googleusercontent.com' }],
  ])('stays for %s: the card comes back and nobody new is signed in', async (_case, who, claims) => {
    const { device, names } = await openedFromApp([Note.createWithText('Buy milk')]);
    const anonymousUid = device.authProvider.uid;
    const log = vi.spyOn(console, 'log');
    cloud.googlePicks(who && cloud.newAddress(), claims);

    await pressGoogle();
    await vi.waitFor(() => expect(button('Sign in with Google')).not.toBeNull(), waitLong);
    expect(names()).toEqual(['/', '/login']);
    expect([device.authProvider.uid, device.notesProvider.uid]).toEqual([anonymousUid, anonymousUid]);
    expect(cloud.events).toEqual([]);
    if (who === null)
      expect(log).toHaveBeenCalledWith('Error signing in Error: Google sign-in was cancelled');
  });
});

describe('LoginScreen e-mail card', () => {
  it.each([
    ['with the notes it was given', true],
    ['without notes after sign-out', false],
  ])('opens "/emailLogin" %s', async (_case, fromApp) => {
    const opened = fromApp ? await openedFromApp([Note.createWithText('Buy milk')]) : openedAfterSignOut();
    press('Sign in with Email');
    expect(opened.names()).toEqual(['/', '/login', '/emailLogin']);
    const given = (opened.context.navigator.routes[1].settings.arguments as LoginScreenArguments | undefined)
      ?.notes;
    expect(opened.topArguments()).toEqual({ notes: given });
    if (fromApp) expect(given?.length).toBe(4);
    else expect(given).toBeUndefined();
  });
});

describe('LoginScreen without an account', () => {
  const dialog = () => screen.findByRole('dialog');

  it('asks first, then signs in anonymously and opens the home screen', async () => {
    const { device, names } = openedAfterSignOut();
    press('Skip for now');
    const asked = await dialog();
    expect(within(asked).getByRole('heading').textContent).toBe('Sharing and backups not supported');
    expect(asked.textContent).toContain(
      'Without signing in, shared notes and automatic cloud backups are not supported.',
    );
    fireEvent.click(within(asked).getByRole('button', { name: 'Continue without signing in' }));
    await vi.waitFor(() => expect(names()).toEqual(['/', '/home']), waitLong);
    expect([device.authProvider.isSignedIn, device.authProvider.isAnonymousUser()]).toEqual([true, true]);
    expect(cloud.events).toEqual(['login_anonymous']);
  });

  it.each([
    ['"Go back"', () => fireEvent.click(screen.getByRole('button', { name: 'Go back' }))],
    ['Escape', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
  ])('does nothing after %s', async (_case, leave) => {
    cloud.remoteConfig({ EnableNoSignInAndroid: true });
    const { device, names } = openedAfterSignOut();
    await configArrived(device);
    press('Skip for now');
    await dialog();
    await act(async () => leave());
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect([names(), device.authProvider.isSignedIn, cloud.events]).toEqual([['/', '/login'], false, []]);
    expect(button('Skip for now')).not.toBeNull();
  });

  it('gives the link back when the server cannot be reached', async () => {
    const device = cloud.device('http://127.0.0.1:9');
    const { names } = cloud.open(device, LoginScreen);
    press('Skip for now');
    fireEvent.click(within(await dialog()).getByRole('button', { name: 'Continue without signing in' }));
    await vi.waitFor(() => expect(button('Skip for now')).not.toBeNull(), waitLong);
    expect([names(), device.authProvider.isSignedIn]).toEqual([['/', '/login'], false]);
  });
});
