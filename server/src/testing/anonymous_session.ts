/** Signs a new anonymous user in over HTTP, as a browser would; answers its id and the cookie header to send. */
export async function signInAnonymouslyOverHttp(baseUrl: string): Promise<{ uid: string; cookie: string }> {
  const response = await fetch(new URL('/api/auth/sign-in/anonymous', baseUrl), {
    method: 'POST',
    headers: { origin: baseUrl, 'content-type': 'application/json' },
    body: '{}',
  });
  if (!response.ok)
    throw new Error(`Anonymous sign-in failed with ${response.status}: ${await response.text()}`);
  const { user } = (await response.json()) as { user: { id: string } };
  const cookie = response.headers
    .getSetCookie()
    .map((line) => line.split(';')[0])
    .join('; ');
  return { uid: user.id, cookie };
}
