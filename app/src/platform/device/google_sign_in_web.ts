import { getAuth, getGoogleClientId } from '../cloud/auth';
import type { GoogleSignIn, GoogleSignInAccount } from './google_sign_in';

// Google Identity Services: the page asks Google for an ID token, which the server then checks.
const libraryUrl = 'https://accounts.google.com/gsi/client';

interface PromptMoment {
  isNotDisplayed(): boolean;
  isSkippedMoment(): boolean;
  isDismissedMoment(): boolean;
  getDismissedReason(): string;
}

interface GoogleIdentity {
  initialize(options: {
    client_id: string;
    callback: (answer: { credential: string }) => void;
    cancel_on_tap_outside: boolean;
  }): void;
  prompt(listener: (moment: PromptMoment) => void): void;
  disableAutoSelect(): void;
}

declare global {
  interface Window {
    google?: { accounts: { id: GoogleIdentity } };
  }
}

let loading: Promise<GoogleIdentity> | undefined;

function loadLibrary(): Promise<GoogleIdentity> {
  loading ??= new Promise<GoogleIdentity>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = libraryUrl;
    script.async = true;
    script.onload = () => {
      const identity = window.google?.accounts.id;
      if (identity) resolve(identity);
      else reject(new Error('Google sign-in did not load'));
    };
    script.onerror = () => reject(new Error('Google sign-in could not be loaded'));
    document.head.append(script);
  }).catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}

/** The address an ID token names, read from its payload (the server checks the token itself). */
function emailOf(idToken: string): string | null {
  try {
    const payload = idToken.split('.')[1].replaceAll('-', '+').replaceAll('_', '/');
    const claims = JSON.parse(atob(payload)) as { email?: unknown };
    return typeof claims.email === 'string' ? claims.email : null;
  } catch {
    return null;
  }
}

export class WebGoogleSignIn implements GoogleSignIn {
  async signIn(): Promise<GoogleSignInAccount | null> {
    const clientId = await getGoogleClientId(getAuth());
    if (clientId === null) throw new Error('Google sign-in is not offered');
    const identity = await loadLibrary();
    const idToken = await new Promise<string | null>((resolve) => {
      identity.initialize({
        client_id: clientId,
        callback: ({ credential }) => resolve(credential),
        cancel_on_tap_outside: true,
      });
      identity.prompt((moment) => {
        if (moment.isNotDisplayed() || moment.isSkippedMoment()) resolve(null);
        else if (moment.isDismissedMoment() && moment.getDismissedReason() !== 'credential_returned')
          resolve(null);
      });
    });
    if (idToken === null) return null;
    return { email: emailOf(idToken), authentication: async () => ({ idToken, accessToken: null }) };
  }

  async signOut(): Promise<void> {
    window.google?.accounts.id.disableAutoSelect();
  }
}
