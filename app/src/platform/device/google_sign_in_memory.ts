import type { GoogleSignIn, GoogleSignInAccount } from './google_sign_in';

/** A Google sign-in whose picker answers with the next of the given ID tokens; null stands for a cancel. */
export class MemoryGoogleSignIn implements GoogleSignIn {
  signIns = 0;
  signOuts = 0;

  constructor(private readonly nextIdToken: () => Promise<string | null>) {}

  async signIn(): Promise<GoogleSignInAccount | null> {
    this.signIns += 1;
    const idToken = await this.nextIdToken();
    if (idToken === null) return null;
    return { email: null, authentication: async () => ({ idToken, accessToken: null }) };
  }

  async signOut(): Promise<void> {
    this.signOuts += 1;
  }
}
