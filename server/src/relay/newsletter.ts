import { sendOutbound } from './outbound_request';

export interface NewsletterService {
  apiUrl: string;
  token: string;
}

/** The service's status; its body stays on the server. */
export interface NewsletterResult {
  status: number;
}

export function newsletterService(settings: {
  newsletterApiUrl?: string;
  newsletterApiToken?: string;
}): NewsletterService | null {
  if (!settings.newsletterApiUrl || !settings.newsletterApiToken) return null;
  return { apiUrl: settings.newsletterApiUrl.replace(/\/+$/, ''), token: settings.newsletterApiToken };
}

export async function createSubscriber(
  service: NewsletterService,
  email: string,
  limits: { timeoutMs: number; maxBytes: number },
): Promise<NewsletterResult> {
  const response = await sendOutbound({
    url: new URL(`${service.apiUrl}/v1/subscribers`),
    method: 'POST',
    headers: {
      'content-type': 'application/json; charset=UTF-8',
      authorization: `Token ${service.token}`,
    },
    body: JSON.stringify({ email }),
    signal: AbortSignal.timeout(limits.timeoutMs),
    maxBytes: limits.maxBytes,
  });
  return { status: response.status };
}
