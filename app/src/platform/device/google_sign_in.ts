import { WebGoogleSignIn } from './google_sign_in_web';

/** What Google hands over for an account the user picked. */
export interface GoogleSignInTokens {
  readonly idToken: string | null;
  readonly accessToken: string | null;
}

export interface GoogleSignInAccount {
  readonly email: string | null;
  authentication(): Promise<GoogleSignInTokens>;
}

/** Google account sign-in on the device: the user picks an account. */
export interface GoogleSignIn {
  /** The picked account; null when the user closed the picker without one. */
  signIn(): Promise<GoogleSignInAccount | null>;
  signOut(): Promise<void>;
}

let instance: GoogleSignIn | undefined;

/** The device's Google sign-in, created on first use. */
export function getGoogleSignIn(): GoogleSignIn {
  instance ??= new WebGoogleSignIn();
  return instance;
}

/** Tests put a stand-in here; `undefined` goes back to the device's. */
export function setGoogleSignIn(googleSignIn: GoogleSignIn | undefined): void {
  instance = googleSignIn;
}
