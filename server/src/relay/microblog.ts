import { sendOutbound } from './outbound_request';
import { RelayError } from './relay_error';

export interface MicroblogCredentials {
  apiUrl: string;
  clientId: string;
  clientSecret: string;
}

export interface MicroblogLookupResult {
  /** The lookup's own status and body, whatever they are; the app decides what is usable. */
  status: number;
  body: string;
}

interface Limits {
  timeoutMs: number;
  maxBytes: number;
}

function fromBase64(text: string): string {
  return Buffer.from(text, 'base64').toString('utf8');
}

/** The credentials from the settings, or null when the service is not configured. */
export function microblogCredentials(settings: {
  microblogApiUrl: string;
  microblogClientId?: string;
  microblogClientSecret?: string;
}): MicroblogCredentials | null {
  if (!settings.microblogClientId || !settings.microblogClientSecret) return null;
  return {
    apiUrl: settings.microblogApiUrl.replace(/\/+$/, ''),
    clientId: fromBase64(settings.microblogClientId),
    clientSecret: fromBase64(settings.microblogClientSecret),
  };
}

/** OAuth 2.0 client-credentials grant; the id and secret are form-encoded inside HTTP Basic. */
async function requestToken(credentials: MicroblogCredentials, signal: AbortSignal, maxBytes: number) {
  const basic = Buffer.from(
    `${encodeURIComponent(credentials.clientId)}:${encodeURIComponent(credentials.clientSecret)}`,
  ).toString('base64');
  let response;
  try {
    response = await sendOutbound({
      url: new URL(`${credentials.apiUrl}/oauth2/token`),
      method: 'POST',
      headers: {
        authorization: `Basic ${basic}`,
        'content-type': 'application/x-www-form-urlencoded',
        accept: 'application/json',
      },
      body: 'grant_type=client_credentials',
      signal,
      maxBytes,
    });
  } catch (error) {
    if (error instanceof RelayError && error.code === 'unreachable')
      throw new RelayError(502, 'token-unreachable', 'the microblog token endpoint could not be reached');
    throw error;
  }
  if (response.status !== 200)
    throw new RelayError(502, 'token-refused', `the microblog token endpoint answered ${response.status}`);
  let token: unknown;
  try {
    token = JSON.parse(response.body.toString('utf8'));
  } catch {
    token = null;
  }
  const grant = token as { access_token?: unknown; token_type?: unknown } | null;
  const tokenType = grant?.token_type;
  if (
    typeof grant?.access_token !== 'string' ||
    (typeof tokenType === 'string' && tokenType.toLowerCase() !== 'bearer')
  )
    throw new RelayError(502, 'token-invalid', 'the microblog token endpoint gave no bearer token');
  return grant.access_token;
}

/** Looks up one post with a fresh application token; the token is not kept between lookups. */
export async function lookupMicroblogPost(
  credentials: MicroblogCredentials,
  postId: string,
  limits: Limits,
): Promise<MicroblogLookupResult> {
  const signal = AbortSignal.timeout(limits.timeoutMs);
  const token = await requestToken(credentials, signal, limits.maxBytes);
  const query =
    `ids=${encodeURIComponent(postId)}&expansions=attachments.media_keys,author_id` +
    '&user.fields=name,profile_image_url&media.fields=preview_image_url&tweet.fields=text';
  const response = await sendOutbound({
    url: new URL(`${credentials.apiUrl}/labs/2/tweets?${query}`),
    headers: { authorization: `Bearer ${token}`, accept: 'application/json' },
    signal,
    maxBytes: limits.maxBytes,
  });
  return { status: response.status, body: response.body.toString('utf8') };
}
