import { exportJWK, generateKeyPair, SignJWT, type JSONWebKeySet, type JWTPayload } from 'jose';

/** Signs ID tokens the way Google's sign-in in the page would hand them out, with keys of its own. */
export interface GoogleStandIn {
  /** The public keys, for the test server's `googleIdTokenKeys`. */
  keys: JSONWebKeySet;
  /** A token for `claims`; issuer, audience and subject can be overridden to make a bad one. */
  idToken(claims: JWTPayload & { email: string }): Promise<string>;
}

export async function createGoogleStandIn(clientId: string): Promise<GoogleStandIn> {
  const kid = `stand-in-${Math.random().toString(36).slice(2)}`;
  const { publicKey, privateKey } = await generateKeyPair('RS256');
  const jwk = { ...(await exportJWK(publicKey)), kid, alg: 'RS256', use: 'sig' };
  return {
    keys: { keys: [jwk] },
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
