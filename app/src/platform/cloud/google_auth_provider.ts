/** A Google sign-in as proof for `signInWithCredential`: the ID token Google gave the page. */
export interface OAuthCredential {
  readonly providerId: typeof GoogleAuthProvider.PROVIDER_ID;
  readonly idToken: string;
  readonly accessToken?: string;
}

export class GoogleAuthProvider {
  static readonly PROVIDER_ID = 'google.com';

  static credential(idToken: string, accessToken?: string | null): OAuthCredential {
    return {
      providerId: GoogleAuthProvider.PROVIDER_ID,
      idToken,
      ...(accessToken ? { accessToken } : {}),
    };
  }
}
