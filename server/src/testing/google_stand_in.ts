import { exportJWK, generateKeyPair, SignJWT, type JSONWebKeySet, type JWTPayload } from 'jose';
import type { Settings } from '../settings';

/** Signs ID tokens the way Google's sign-in in the page would hand them out, with keys of its own. */
export interface GoogleStandIn {
  /** The public keys, for the test server's `googleIdTokenKeys`. */
  keys: JSONWebKeySet;
  /** A test server's settings for Google sign-in with this stand-in's tokens. */
  settings: Pick<Settings, 'googleClientId' | 'googleClientSecret' | 'googleIdTokenKeys'>;
  /** A token for `claims`; issuer, audience and subject can be overridden to make a bad one. */
  idToken(claims: JWTPayload & { email: string }): Promise<string>;
}

export async function createGoogleStandIn(clientId: string): Promise<GoogleStandIn> {
  const kid = `stand-in-${Math.random().toString(36).slice(2)}`;
  const { publicKey, privateKey } = await generateKeyPair('RS256');
  const jwk = { ...(await exportJWK(publicKey)), kid, alg: 'RS256', use: 'sig' };
  const keys = { keys: [jwk] };
  return {
    keys,
    settings: { googleClientId: clientId, googleClientSecret: 'test-secret', googleIdTokenKeys: keys },
    idToken: (claims) =>
      new SignJWT({
        iss: 'https://accounts.google.com',
        aud: clientId,
        sub: `google-${claims.email}`,
        email_verified: true,
        ...claims,
      })
        .setProtectedHeader({ alg: 'RS256', kid, typ: 'JWT' })
        .setIssuedAt()
        .setExpirationTime('1h')
        .sign(privateKey),
  };
}
