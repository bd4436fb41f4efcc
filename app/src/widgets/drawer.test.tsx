// @vitest-environment happy-dom
import { useState } from 'react';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppSettings } from '../helpers/app_settings';
import { setNotification } from '../helpers/native_interaction_utils';
import { failOneCommit } from '../../../server/src/testing/failing_commits';
import { FirebaseHelper } from '../helpers/firebase_helper';
import { Note } from '../models/note';
import { ReminderDetails } from '../models/reminder_details';
import { getAuth } from '../platform/cloud/auth';
import { setGoogleSignIn } from '../platform/device/google_sign_in';
import { MemoryUrlLauncher } from '../platform/device/url_launcher_memory';
import { setUrlLauncher } from '../platform/device/url_launcher';
import { RouteNames } from '../platform/navigation/route_names';
import { accountScreensCloud, renderRoot, type SignedInUser } from '../test/account_screens';
import type { LoginScreenArguments } from '../screens/route_arguments';
import { AppDrawer } from './drawer';

const { cloud, events, device, signIn, createRoom } = accountScreensCloud();
const waitLong = { timeout: 10_000 };

/** A home screen stand-in whose drawer starts open. */
function HomeWithDrawer() {
  const [open, setOpen] = useState(true);
  return (
    <>
      <button onClick={() => setOpen(true)}>Open menu</button>
      <AppDrawer open={open} onClose={() => setOpen(false)} />
    </>
  );
}

function openDrawer(user: SignedInUser, options: { adsEnabled?: boolean } = {}) {
  cloud.actAs(user);
  return renderRoot(HomeWithDrawer, user.stores, options);
}

const menu = () => screen.queryByRole('navigation');
/** The open dialog other than the drawer itself. */
const shownDialog = () =>
  screen.queryAllByRole('dialog').find((d) => d.getAttribute('aria-label') !== 'Navigation menu') ?? null;
const press = (name: string) => act(async () => fireEvent.click(screen.getByRole('button', { name })));
const eventNames = () => events.map(([name]) => name);
const site = AppSettings.productWebsiteUrl;

describe('AppDrawer', { timeout: 20_000 }, () => {
  it('invites an anonymous user to sign in and offers no sign-out', async () => {
    const user = await signIn('anonymous');
    openDrawer(user);
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeTruthy();
    expect(screen.getByText('Enables sharing and cloud backups')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Sign Out' })).toBeNull();
  });

  it.each([
    ['with a name and a photo', 'Ada Lovelace', 'https://example.com/ada.png'],
    ['without either', null, null],
  ])('shows a signed-in user %s, and sign-out', async (_case, displayName, photoURL) => {
    const user = await signIn('account');
    const { authProvider } = user.stores;
    authProvider.user = { ...authProvider.user!, displayName, photoURL };
    openDrawer(user);
    const nav = menu()!;
    expect(within(nav).getByText(user.email!)).toBeTruthy();
    if (displayName) expect(within(nav).getByText(displayName)).toBeTruthy();
    expect(within(nav).queryByRole('img')?.getAttribute('src') ?? null).toBe(photoURL);
    expect(within(nav).queryByRole('button', { name: 'Sign in' })).toBeNull();
    expect(within(nav).getByRole('button', { name: 'Sign Out' })).toBeTruthy();
  });

  it('takes an anonymous user to the login screen with the notes to move, and closes', async () => {
    const user = await signIn('anonymous');
    const { topArguments, routeNames } = openDrawer(user);
    await press('Sign in');
    expect(routeNames()).toEqual([RouteNames.splash, RouteNames.login]);
    const args = topArguments() as LoginScreenArguments;
    expect(args.notes?.map((note) => note.id)).toEqual(user.stores.notesProvider.notesList.map((n) => n.id));
    expect(args.notes?.length).toBeGreaterThan(0);
    await waitFor(() => expect(menu()).toBeNull());
  });

  type Effect = (setup: { routeNames: () => (string | undefined)[] }) => unknown;
  const launched = () => device().launcher.launched;
  const rows: [string, Effect, unknown, string[]][] = [
    ['View intro', ({ routeNames }) => routeNames().at(-1), RouteNames.onboarding, ['view_intro']],
    ['Watch tutorial', launched, [AppSettings.tutorialPlaylistUrl], ['watch_tutorial']],
    ['FAQ', launched, [`${site}/faq.html`], []],
    [
      'Invite friends',
      () => screen.queryByText(/^(Invitation copied to the clipboard|Sharing is not available)/) !== null,
      true,
      ['invite_friends'],
    ],
    ['App Feedback', launched, [`mailto:${AppSettings.feedbackEmail}?subject=Pennyleaf%20feedback`], []],
    ["What's new", launched, [`${site}/whatsnew.html`], []],
    ['Settings', ({ routeNames }) => routeNames().at(-1), RouteNames.settings, []],
    ['Privacy Policy', launched, [`${site}/privacy.html`], []],
    ['Terms of Service', launched, [`${site}/terms-of-service.html`], []],
    ['Open Source Licenses', () => shownDialog()?.querySelector('h2')?.textContent, 'Pennyleaf', []],
  ];
  const byTextAndArrow = rows.flatMap(([row, ...rest]) =>
    (['text', 'arrow'] as const).map((way) => [row, way, ...rest] as const),
  );

  it.each(byTextAndArrow)('"%s" by its %s', async (row, way, effect, expected, logged) => {
    const user = await signIn('account');
    const setup = openDrawer(user);
    await press(way === 'text' ? row : `${row} arrow`);
    await vi.waitFor(() => expect(effect(setup)).toEqual(expected));
    expect(eventNames()).toEqual(logged);
  });

  it('closes before it opens another screen, and stays open for web pages', async () => {
    const user = await signIn('account');
    openDrawer(user);
    await press('FAQ');
    expect(menu()).not.toBeNull();
    await press('Settings');
    await waitFor(() => expect(menu()).toBeNull());
  });

  it('does nothing visible for feedback where no mail app opens', async () => {
    const launcher = new MemoryUrlLauncher(['https:']);
    const user = await signIn('account');
    setUrlLauncher(launcher);
    const { routeNames } = openDrawer(user);
    await press('App Feedback');
    expect([launcher.launched, routeNames(), shownDialog()]).toEqual([[], [RouteNames.splash], null]);
  });

  it('shows the app version beside its row, whose text does nothing', async () => {
    const user = await signIn('account');
    const { routeNames } = openDrawer(user);
    expect(await within(menu()!).findByText('test')).toBeTruthy();
    await press('App Version');
    expect([routeNames(), launched()]).toEqual([[RouteNames.splash], []]);
  });

  it.each([
    ['off', false, 0],
    ['on', true, 1],
  ])('leaves room for the banner only while ads are %s', async (_case, adsEnabled, strips) => {
    const user = await signIn('account');
    openDrawer(user, { adsEnabled });
    expect(within(menu()!).queryAllByTestId('ad space')).toHaveLength(strips);
  });

  describe('signing out', () => {
    /** A user with a room and a reminder on the device, the drawer open. */
    async function userWithRoomAndReminder() {
      const [user, friend] = await Promise.all([signIn('account'), cloud.signIn('account')]);
      await createRoom(user, [user, friend]);
      await vi.waitFor(() => expect(user.stores.sharedNotesProvider.rooms).toHaveLength(1), waitLong);
      const [note] = user.stores.notesProvider.notesList;
      await setNotification(new ReminderDetails({ dueDate: new Date(Date.now() + 3_600_000) }), note.id, 'T');
      expect(device().channel.scheduled.size).toBe(1);
      return { user, setup: openDrawer(user) };
    }

    it('asks first; "Cancel" keeps everything', async () => {
      const { user, setup } = await userWithRoomAndReminder();
      await press('Sign Out');
      const dialog = await screen.findByRole('dialog');
      expect(within(dialog).getByRole('heading').textContent).toBe('Sign Out?');
      expect(dialog.textContent).toContain(
        "You won't get reminders when signed out. They are backed up and can be re-enabled when you sign in again.",
      );
      await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' })));
      await waitFor(() => expect(shownDialog()).toBeNull());
      expect(setup.routeNames()).toEqual([RouteNames.splash]);
      expect(user.stores.notesProvider.numNotes()).toBeGreaterThan(0);
      expect(user.stores.sharedNotesProvider.rooms).toHaveLength(1);
      expect(device().channel.scheduled.size).toBe(1);
      expect(getAuth(user.app).currentUser?.uid).toBe(user.user.uid);
      expect(eventNames()).toEqual([]);
    });

    it('clears both stores and the reminders, signs out and opens the login screen alone', async () => {
      const { user, setup } = await userWithRoomAndReminder();
      await press('Sign Out');
      const dialog = await screen.findByRole('dialog');
      await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Sign Out' })));
      await vi.waitFor(() => expect(setup.routeNames()).toEqual([RouteNames.splash, RouteNames.login]));
      expect(setup.topArguments()).toBeUndefined();
      expect(user.stores.notesProvider.numNotes()).toBe(0);
      expect(user.stores.sharedNotesProvider.rooms).toEqual([]);
      expect(user.stores.sharedNotesProvider.roomNotes.size).toBe(0);
      await vi.waitFor(() => expect(device().channel.scheduled.size).toBe(0));
      expect(getAuth(user.app).currentUser).toBeNull();
      expect(device().googleSignIn.signOuts).toBe(1);
      expect(eventNames()).toEqual(['logout']);
      expect(menu()).toBeNull();
    });

    /** How many documents of the note the server holds for the user. */
    async function storedCopies(user: SignedInUser, note: Note): Promise<number> {
      const caller = { uid: user.user.uid, email: user.email, emailVerified: false, isAnonymous: false };
      const query = {
        collection: `/users/${user.user.uid}/storage`,
        filters: [{ field: 'id', value: note.id }],
      };
      const docs = await cloud.server.fastify.documents.engine.query(caller, { ...query, orderBy: null });
      return docs.length;
    }

    /** A note typed as the composer adds it: into the store, and written without waiting. */
    function typeNote(user: SignedInUser): Note {
      const note = Note.createWithText('Typed just before');
      user.stores.notesProvider.addNote(note);
      void FirebaseHelper.addNoteToRoom(note, user.user.uid);
      return note;
    }

    const confirmSignOut = async () => {
      await press('Sign Out');
      const dialog = await screen.findByRole('dialog');
      await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Sign Out' })));
    };

    it('sends a note typed just before, so that the server has it once the login screen shows', async () => {
      const { user, setup } = await userWithRoomAndReminder();
      // The database fails the note's first commit a moment later: only a client still there sends it again.
      const undo = failOneCommit(
        cloud.server,
        (write) => write.path.path.startsWith(`/users/${user.user.uid}/`),
        new Promise((resolve) => setTimeout(resolve, 300)),
      );
      try {
        const note = typeNote(user);
        await confirmSignOut();
        await vi.waitFor(
          () => expect(setup.routeNames()).toEqual([RouteNames.splash, RouteNames.login]),
          waitLong,
        );
        expect(await storedCopies(user, note)).toBe(1);
      } finally {
        undo();
      }
    });

    it.each([
      { typed: 'an unsent note', typing: true },
      { typed: 'nothing waiting', typing: false },
    ])(
      'keeps the user and the notes when the server cannot be reached ($typed), and says so',
      async ({ typing }) => {
        const { user, setup } = await userWithRoomAndReminder();
        cloud.setReachable(user, false);
        const note = typing ? typeNote(user) : null;
        const shown = user.stores.notesProvider.numNotes();
        await confirmSignOut();
        expect(await screen.findByText('Error signing out')).toBeTruthy();
        expect(setup.routeNames()).toEqual([RouteNames.splash]);
        expect(user.stores.notesProvider.numNotes()).toBe(shown);
        expect(user.stores.sharedNotesProvider.rooms).toHaveLength(1);
        expect(device().channel.scheduled.size).toBe(1);
        expect(getAuth(user.app).currentUser?.uid).toBe(user.user.uid);

        cloud.setReachable(user, true);
        if (note) await vi.waitFor(async () => expect(await storedCopies(user, note)).toBe(1), waitLong);
      },
    );

    it('says so when signing out fails, and stays', async () => {
      const { setup } = await userWithRoomAndReminder();
      setGoogleSignIn({
        signIn: async () => null,
        signOut: async () => Promise.reject(new Error('Google services are unavailable')),
      });
      await press('Sign Out');
      const dialog = await screen.findByRole('dialog');
      await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Sign Out' })));
      expect(await screen.findByText('Error signing out')).toBeTruthy();
      expect(setup.routeNames()).toEqual([RouteNames.splash]);
    });
  });
});
