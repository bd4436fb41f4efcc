// @vitest-environment happy-dom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Note } from '../models/note';
import { AppColors } from '../theme';
import { loginCloud, password, type Device } from '../test/login_cloud';
import { EmailLoginScreen } from './email_login_screen';
import type { EmailLoginScreenArguments } from './route_arguments';

/**
 * Shared by all cases. Several of them compare cloud.events with a complete list, so they depend
 * on starting without events from an earlier case.
 */
const cloud = loginCloud();
/**
 * Sign-ins, mails and note moves go through real requests, so the waits get ten seconds instead of
 * the libraries' default of one.
 */
const waitLong = { timeout: 10_000 };
const accountCreated =
  'Account created. A verification email was sent to your address. Please login after verifying your email.';

/**
 * Without arguments the screen has no notes to move after the sign-in.
 */
function open(device: Device, args: EmailLoginScreenArguments = {}) {
  return cloud.open(device, EmailLoginScreen, args);
}

/** The screen as the login card of an anonymous user's app opens it, with the user's notes. */
async function openedWithNotes(notes: Note[]) {
  // The notes must be in the anonymous user's store before the screen opens, because the list is
  // handed over as a route argument.
  const device = await cloud.anonymousDevice(notes);
  return { device, ...open(device, { notes: device.notesProvider.notesList }) };
}

/**
 * A string label has to match in full, so "Password" doesn't also find "Confirm password". The
 * selector limits the match to input elements.
 */
const field = (label: string) => screen.getByLabelText<HTMLInputElement>(label, { selector: 'input' });
const type = (label: string, text: string) => fireEvent.change(field(label), { target: { value: text } });
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * The element is there even without a message; its text is then empty.
 */
const message = () => screen.getByTestId('message');
/**
 * Lists the helper texts in document order, so the expected arrays follow the order of the fields.
 */
const errorsShown = () =>
  [...document.querySelectorAll('.MuiFormHelperText-root')].map((helper) => helper.textContent);

/**
 * Leave the confirmation out in sign-in mode, where that field doesn't exist and looking it up
 * would throw.
 */
function fill(email: string, typedPassword: string, confirmation?: string) {
  type('Email', email);
  type('Password', typedPassword);
  if (confirmation !== undefined) type('Confirm password', confirmation);
}

/** Waits until `count` mails have reached `email`; verification mails are sent without waiting. */
const mailsArrive = (email: string, count: number) =>
  vi.waitFor(async () => expect(await cloud.mailsTo(email)).toHaveLength(count), waitLong);

/** Waits for the request of the main button to end: the button is back. */
const settled = (name: string) => screen.findByRole('button', { name }, waitLong);

describe('EmailLoginScreen sign-in', () => {
  it("signs in with a verified address, opens the home screen and moves the anonymous user's notes", async () => {
    const email = await cloud.account(true);
    const mine = [Note.createWithText('Buy milk'), Note.createWithText('Call mum')];
    const { device, names } = await openedWithNotes(mine);
    fill(email, password);
    press('Sign In');
    // No wait is needed: the spinner appears with the press. It replaces the button, which is what
    // lets settled() detect the end of a request.
    expect(screen.getByRole('progressbar', { name: 'Signing in' })).toBeTruthy();
    // The login route is gone and home sits directly on the root, so going back doesn't lead to
    // the login again.
    await vi.waitFor(() => expect(names()).toEqual(['/', '/home']), waitLong);
    const uid = device.authProvider.uid!;
    expect([device.authProvider.currentUserEmail(), device.notesProvider.uid]).toEqual([email, uid]);
    // toEqual compares lists by position, so the ids are put in a fixed order first.
    const ids = mine.map((note) => note.id).sort();
    // Polled, because the move may still be running when the home screen is already open.
    await vi.waitFor(async () => expect(await cloud.storedIds(uid)).toEqual(ids), waitLong);
    expect(cloud.events).toEqual(['login', 'login_after_anonymous', 'login_after_anonymous_migrate']);
  });

  it('opened without notes signs in and moves nothing', async () => {
    const email = await cloud.account(true);
    // Unlike the case above, this device has no anonymous session and no notes.
    const device = cloud.device();
    const { names } = open(device);
    fill(email, password);
    press('Sign In');
    await vi.waitFor(() => expect(names()).toEqual(['/', '/home']), waitLong);
    // The event "login_after_anonymous" is logged even here; only the "_migrate" event depends on
    // notes having been passed. The notes store stays without a uid.
    expect([device.notesProvider.uid, cloud.events]).toEqual([undefined, ['login', 'login_after_anonymous']]);
  });

  // The credentials are functions so that accounts are created while the case runs, not when the
  // table is built.
  it.each([
    ['a wrong password', 'Incorrect password', async () => [await cloud.account(true), 'wrong-password']],
    ['an unknown address', 'No user with this email', async () => [cloud.newAddress(), password]],
    ['no address at all', 'Invalid email address', async () => ['not an address', password]],
  ])('shows %s as "%s" in red, keeping the fields', async (_case, shown, credentials) => {
    const [email, given] = await credentials();
    const { names } = open(cloud.device());
    fill(email, given);
    press('Sign In');
    await settled('Sign In');
    expect([message().textContent, message().style.color]).toEqual([shown, AppColors.red]);
    // A refused sign-in leaves both fields filled, so the user can correct one without typing the
    // other again.
    expect([field('Email').value, field('Password').value, names()]).toEqual([
      email,
      given,
      ['/', '/emailLogin'],
    ]);
    // The login events belong to a successful sign-in only.
    expect(cloud.events).toEqual([]);
  });

  it('answers "Too many sign-in requests" once an address has been tried too often', async () => {
    // A new address brings no earlier attempts with it, so the count starts at zero.
    const email = cloud.newAddress();
    open(cloud.device());
    fill(email, password);
    const answers = [];
    for (let attempt = 0; attempt < 4; attempt += 1) {
      press('Sign In');
      // The button is missing during a request, so the next press has to wait for it to return.
      await settled('Sign In');
      answers.push(message().textContent);
    }
    // The first three attempts get the normal answer and the fourth is turned away, though nothing
    // in the fields has changed.
    expect(answers).toEqual([
      ...Array<string>(3).fill('No user with this email'),
      'Too many sign-in requests',
    ]);
  });

  // In sign-up mode "Enter your password" is expected twice: once under the password and once
  // under its confirmation.
  it.each([
    ['sign-in', false, 'Sign In', ['Enter your email address', 'Enter your password']],
    [
      'sign-up',
      true,
      'Create Account',
      ['Enter your email address', 'Enter your password', 'Enter your password'],
    ],
  ])('in %s mode refuses empty fields without a request', async (_case, signUp, main, expected) => {
    const { names } = open(cloud.device());
    if (signUp) press("Don't have an account? Sign up");
    press(main);
    expect(errorsShown()).toEqual(expected);
    // Looked for right after the press: a request would already show its spinner, so its absence
    // means none was started.
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect([names(), message().textContent]).toEqual([['/', '/emailLogin'], '']);
  });
});

describe('EmailLoginScreen accounts', () => {
  // Follows one account from sign-up to the first accepted sign-in. The notes must stay with the
  // anonymous user through the sign-up and the refused sign-in, and move only when the verified
  // sign-in succeeds.
  it('creates an account: the teal notice, a verification mail, and the sign-in once it is verified moves the notes', async () => {
    const mine = [Note.createWithText('Buy milk')];
    const { device, names } = await openedWithNotes(mine);
    // Kept now, because the provider's uid is read again after the sign-in to find the account's
    // own notes.
    const anonymousUid = device.authProvider.uid!;
    const email = cloud.newAddress();
    press("Don't have an account? Sign up");
    fill(email, password, password);
    press('Create Account');
    // The same button comes back: a successful sign-up doesn't switch to sign-in mode by itself.
    await settled('Create Account');
    expect([message().textContent, message().style.color]).toEqual([accountCreated, '#009688']);
    expect(field('Confirm password').value).toBe(password);

    // Before the address is verified the sign-in is refused, with a fresh mail.
    press('Back to sign in');
    // Switching modes cleared the password but kept the address, so only the password is typed
    // again.
    type('Password', password);
    press('Sign In');
    await settled('Sign In');
    expect(message().textContent).toBe('Email address not verified');
    // The second mail, sent on the refused sign-in.
    await mailsArrive(email, 2);
    // Until then the notes stay with the anonymous session.
    expect(await cloud.storedIds(anonymousUid)).toEqual([mine[0].id]);
    // Followed only after both mails have arrived, so that no mail is still on its way when the
    // link is looked up.
    const { page } = await cloud.followMailedLink(email);
    expect(page.status).toBe(200);

    // The fields still hold the values of the refused attempt, so a press is enough.
    press('Sign In');
    await vi.waitFor(() => expect(names()).toEqual(['/', '/home']), waitLong);
    const uid = device.authProvider.uid!;
    await vi.waitFor(async () => expect(await cloud.storedIds(uid)).toEqual([mine[0].id]), waitLong);
    expect(cloud.events).toEqual(['login', 'login_after_anonymous', 'login_after_anonymous_migrate']);
  });

  it('refuses an expired verification link; the next sign-in mails a fresh one that lets the user in', async () => {
    // Created but not verified, which leaves one verification mail already sent.
    const email = await cloud.account(false);
    const { names } = open(cloud.device());
    fill(email, password);
    press('Sign In');
    await settled('Sign In');
    expect(message().textContent).toBe('Email address not verified');
    // The sign-up mailed the first link.
    await mailsArrive(email, 2);
    // Moves the clock two hours ahead, by which time the link is refused. Only Date is faked:
    // timers stay real, so the request can still finish.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 2 * 60 * 60 * 1000 });
    // The real clock returns whether the request succeeds or fails; otherwise the later sign-ins
    // would run two hours ahead.
    const expired = await cloud.followMailedLink(email).finally(() => vi.useRealTimers());
    expect([expired.page.status, await expired.page.text()]).toEqual([
      400,
      expect.stringContaining('no longer valid'),
    ]);

    press('Sign In');
    await settled('Sign In');
    expect(message().textContent).toBe('Email address not verified');
    // Three mails by now: one from the sign-up and one from each of the two refused sign-ins.
    await mailsArrive(email, 3);
    expect((await cloud.followMailedLink(email)).page.status).toBe(200);
    // Opened again, the link changes nothing.
    expect((await cloud.followMailedLink(email)).page.status).toBe(200);
    press('Sign In');
    await vi.waitFor(() => expect(names()).toEqual(['/', '/home']), waitLong);
  });

  // These refusals come from a request, unlike the field checks, so they appear in the message and
  // not as helper texts.
  it.each([
    [
      'an address in use',
      'An account with this email already exists',
      async () => [await cloud.account(false), password],
    ],
    ['a short password', 'Password too weak', async () => [cloud.newAddress(), 'abc']],
    ['no address at all', 'Invalid email address', async () => ['not an address', password]],
  ])('refuses %s with "%s" in red', async (_case, shown, credentials) => {
    const [email, given] = await credentials();
    open(cloud.device());
    press("Don't have an account? Sign up");
    // The same value goes into both fields so that the confirmation check passes and the request
    // is made.
    fill(email, given, given);
    press('Create Account');
    await settled('Create Account');
    expect([message().textContent, message().style.color]).toEqual([shown, AppColors.red]);
  });

  it('refuses a confirmation that differs from the password without a request', async () => {
    const email = cloud.newAddress();
    open(cloud.device());
    press("Don't have an account? Sign up");
    // Differs from the password by one trailing character.
    fill(email, password, `${password}!`);
    press('Create Account');
    // The only helper text shown: the address and the password themselves are accepted.
    expect(errorsShown()).toEqual(["Passwords don't match"]);
    expect(await cloud.mailsTo(email)).toEqual([]);
  });

  it('switching modes clears the message, the password and the confirmation and keeps the address', async () => {
    open(cloud.device());
    fill('not an address', password);
    // Fails on purpose, to have a message on screen that the switch can clear.
    press('Sign In');
    await settled('Sign In');
    expect(message().textContent).toBe('Invalid email address');
    press("Don't have an account? Sign up");
    expect([message().textContent, field('Email').value, field('Password').value]).toEqual([
      '',
      'not an address',
      '',
    ]);
    // The reset is offered in sign-in mode only.
    expect(screen.queryByRole('button', { name: 'Forgot password?' })).toBeNull();
    // The field is filled, removed by going back and shown again. Finding it empty proves that the
    // value was cleared and not merely hidden.
    type('Confirm password', password);
    press('Back to sign in');
    expect(screen.queryByLabelText('Confirm password')).toBeNull();
    press("Don't have an account? Sign up");
    expect(field('Confirm password').value).toBe('');
  });
});

describe('EmailLoginScreen password reset', () => {
  const resetDialog = () => screen.findByRole('dialog');
  // Read from the toast queue, not from the page; undefined when no toast is showing.
  const toast = (opened: ReturnType<typeof open>) => opened.toasts.queue.snapshot().current;

  // The flag is the expected kind of toast and also decides whether a reset mail must have been
  // sent.
  it.each([
    ['a registered address', 'Password reset email sent to your inbox', true, () => cloud.account(true)],
    ['an unknown address', 'User not found on Pennyleaf', false, async () => cloud.newAddress()],
    ['an empty field', 'Invalid email address', false, async () => ''],
  ])('for %s shows "%s" and closes', async (_case, shown, success, address) => {
    const email = await address();
    const opened = open(cloud.device());
    // Typed into the form behind the dialog, so the check below can tell an empty start from a
    // copied address.
    type('Email', 'typed@example.com');
    press('Forgot password?');
    const dialog = await resetDialog();
    // The form's address is not copied in.
    expect(within(dialog).getByRole('textbox', { name: 'Email address' })).toHaveProperty('value', '');
    fireEvent.change(within(dialog).getByRole('textbox', { name: 'Email address' }), {
      target: { value: email },
    });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Submit' }));
    await vi.waitFor(() => expect(toast(opened)?.text).toBe(shown), waitLong);
    expect(toast(opened)?.success).toBe(success);
    // The dialog closes after a failure too; the toast alone carries the outcome.
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Filtered by subject because the inbox can also hold the verification mail of the sign-up.
    const resetMails = (await cloud.mailsTo(email)).filter((mail) => mail.subject.startsWith('Reset'));
    expect(resetMails.length).toBe(success ? 1 : 0);
  });

  it('closes on a tap outside without a request', async () => {
    const opened = open(cloud.device());
    press('Forgot password?');
    await resetDialog();
    // The dismissal sent here is the Escape key. The async act lets the promises that follow it
    // settle before the checks.
    await act(async () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' }));
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(toast(opened)).toBeUndefined();
  });

  // Covers the whole reset: the mailed link sets a password once, the old password stops working
  // and the new one signs in.
  it('lets the user in with the new password through the mailed link, once', async () => {
    const email = await cloud.account(true);
    const opened = open(cloud.device());
    press('Forgot password?');
    const dialog = await resetDialog();
    fireEvent.change(within(dialog).getByRole('textbox', { name: 'Email address' }), {
      target: { value: email },
    });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Submit' }));
    await vi.waitFor(() => expect(toast(opened)?.success).toBe(true), waitLong);
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    const { landing } = await cloud.followMailedLink(email);
    // A function because the same form is posted twice with the same token. The address is rebuilt
    // without its query, and the token travels in the form body instead.
    const setPassword = () =>
      fetch(landing.origin + landing.pathname, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          token: landing.searchParams.get('token') ?? '',
          password: 'a-new-password',
          confirm: 'a-new-password',
        }).toString(),
      });
    // The first post uses up the token, which the repeated post below relies on.
    expect((await setPassword()).status).toBe(200);
    // The link is spent.
    const reused = await setPassword();
    expect([reused.status, await reused.text()]).toEqual([400, expect.stringContaining('no longer valid')]);

    // The old password is tried first, to show that the reset replaced it and didn't just add a
    // second one.
    fill(email, password);
    press('Sign In');
    await settled('Sign In');
    expect(message().textContent).toBe('Incorrect password');
    // Only the password is replaced; the refused sign-in kept the address.
    type('Password', 'a-new-password');
    press('Sign In');
    await vi.waitFor(() => expect(opened.names()).toEqual(['/', '/home']), waitLong);
  });
});

describe('EmailLoginScreen without the server', () => {
  it.each([
    ['sign-in', false, 'Sign In', 'Error signing in'],
    ['sign-up', true, 'Create Account', 'Error creating account'],
  ])('shows the general %s failure', async (_case, signUp, main, shown) => {
    // The device is pointed at a local port where no server is expected to answer, so the request
    // itself fails instead of being refused with a reason.
    open(cloud.device('http://127.0.0.1:9'));
    if (signUp) press("Don't have an account? Sign up");
    // The confirmation is given only for sign-up, as the sign-in form has no such field. Both
    // forms are valid, so the failure can only come from the request.
    fill('someone@example.com', password, signUp ? password : undefined);
    press(main);
    // The button must come back after a failed connection too, or the user couldn't try again.
    await settled(main);
    expect(message().textContent).toBe(shown);
  });

  it('shows the general reset failure as a toast', async () => {
    const opened = open(cloud.device('http://127.0.0.1:9'));
    press('Forgot password?');
    const dialog = await screen.findByRole('dialog');
    fireEvent.change(within(dialog).getByRole('textbox', { name: 'Email address' }), {
      target: { value: 'someone@example.com' },
    });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Submit' }));
    // The reset reports through a toast even when the request fails, while sign-in and sign-up use
    // the message on the form.
    await vi.waitFor(
      () => expect(opened.toasts.queue.snapshot().current?.text).toBe('Error sending password reset email'),
      waitLong,
    );
  });
});
