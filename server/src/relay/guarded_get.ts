import { resolvePublicAddress } from './address_guard';
import { sendOutbound } from './outbound_request';
import { RelayError } from './relay_error';

export interface GuardedGetOptions {
  allowHosts: readonly string[];
  timeoutMs: number;
  maxBytes: number;
}

export interface FetchedPage {
  status: number;
  contentType: string;
  body: string;
  truncated: boolean;
}

const maxRedirects = 5;
const redirectStatuses = new Set([301, 302, 303, 307, 308]);

function httpUrl(text: string, base?: URL): URL | null {
  const url = URL.canParse(text, base?.href) ? new URL(text, base) : null;
  return url && (url.protocol === 'http:' || url.protocol === 'https:') ? url : null;
}

/** Decodes by the charset the response declares, UTF-8 when it declares none or one we do not know. */
function decodeBody(body: Buffer, contentType: string): string {
  const charset = /charset\s*=\s*"?([^";\s]+)/i.exec(contentType)?.[1] ?? 'utf-8';
  try {
    return new TextDecoder(charset).decode(body);
  } catch {
    return new TextDecoder('utf-8').decode(body);
  }
}

/**
 * GET of a public web address on a user's behalf: every hop, redirects included, goes only to public
 * addresses, and the whole fetch is bounded in time and size.
 */
export async function guardedGet(address: string, options: GuardedGetOptions): Promise<FetchedPage> {
  let url = httpUrl(address);
  if (!url) throw new RelayError(400, 'invalid-url', 'url must be an http or https address');
  const signal = AbortSignal.timeout(options.timeoutMs);
  for (let redirects = 0; ; redirects += 1) {
    const pinnedAddress = await resolvePublicAddress(url, options.allowHosts, signal);
    const response = await sendOutbound({
      url,
      pinnedAddress,
      signal,
      maxBytes: options.maxBytes,
      headers: { 'user-agent': 'Pennyleaf link preview', accept: 'text/html,*/*;q=0.8' },
    });
    const location = response.headers.location;
    if (redirectStatuses.has(response.status) && location) {
      if (redirects === maxRedirects)
        throw new RelayError(502, 'too-many-redirects', `more than ${maxRedirects} redirects`);
      const next = httpUrl(location, url);
      if (!next) throw new RelayError(502, 'invalid-redirect', 'redirect to a non-http address');
      url = next;
      continue;
    }
    const contentType = response.headers['content-type'] ?? '';
    return {
      status: response.status,
      contentType,
      body: decodeBody(response.body, contentType),
      truncated: response.truncated,
    };
  }
}
