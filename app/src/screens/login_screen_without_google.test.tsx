// @vitest-environment happy-dom
import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { loginCloud } from '../test/login_cloud';
import { LoginScreen } from './login_screen';

/**
 * Renders the login screen against a server set up without Google sign-in, once as opened from the
 * app with an anonymous user's notes and once without route arguments. Both cases expect the
 * e-mail card and no trace of the Google one.
 */
const plain = loginCloud({ google: false });
const button = (name: string) => screen.queryByRole('button', { name });

describe('LoginScreen on a server without Google sign-in', () => {
  it.each([
    ['opened from the app', true],
    ['after sign-out', false],
  ])('%s leaves the Google card out and offers the e-mail card', async (_case, fromApp) => {
    const device = fromApp ? await plain.anonymousDevice() : plain.device();
    plain.open(device, LoginScreen, fromApp ? { notes: device.notesProvider.notesList } : undefined);
    expect(await device.authProvider.isGoogleSignInOffered()).toBe(false);
    // The screen's own question has had its answer by now.
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    expect(button('Sign in with Google')).toBeNull();
    // The progress bar is ruled out too, so the card has not merely been swapped for its busy
    // state.
    expect(screen.queryByRole('progressbar', { name: 'Signing in with Google' })).toBeNull();
    expect(button('Sign in with Email')).not.toBeNull();
  });
});
