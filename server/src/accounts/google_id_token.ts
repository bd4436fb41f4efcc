import { createLocalJWKSet, createRemoteJWKSet, jwtVerify, type JSONWebKeySet } from 'jose';

const GOOGLE_KEYS_URL = 'https://www.googleapis.com/oauth2/v3/certs';
const GOOGLE_ISSUERS = ['https://accounts.google.com', 'accounts.google.com'];

/**
 * Checks a Google ID token that the app got in the page (no redirect): Google's signature, issuer, our
 * client id as audience and a fresh issue time. Tests pass the keys of their own stand-in signer.
 */
export function googleIdTokenVerifier(
  clientId: string,
  trustedKeys?: JSONWebKeySet,
): (token: string, nonce?: string) => Promise<boolean> {
  const keys = trustedKeys ? createLocalJWKSet(trustedKeys) : createRemoteJWKSet(new URL(GOOGLE_KEYS_URL));
  return async (token, nonce) => {
    try {
      const { payload } = await jwtVerify(token, keys, {
        issuer: GOOGLE_ISSUERS,
        audience: clientId,
        algorithms: ['RS256'],
        maxTokenAge: '1h',
        requiredClaims: ['sub', 'email', 'iat', 'exp'],
        clockTolerance: 30,
      });
      return nonce === undefined || payload.nonce === nonce;
    } catch {
      return false;
    }
  };
}
