/*
 * Exercises the account routes over real HTTP against one test server, started before the first
 * case and closed after the last. Because the cases share it, each malformed request is followed
 * by ordinary ones to show that the server still answers. Only the caller lookup bypasses HTTP and
 * asks the accounts object directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/test_server';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Sends the server's own origin by default, as its own page would; init.headers is spread last, so
 * a case can override it.
 */
const send = (path: string, init: RequestInit = {}) =>
  fetch(new URL(path, server.url), { ...init, headers: { origin: server.url, ...init.headers } });
const json = { 'content-type': 'application/json' };

describe('accounts API', () => {
  // The oversized body carries a password of 100,000 characters, above the 65,536 bytes the auth
  // routes accept, so the body parser turns it away before better-auth sees it.
  it.each([
    [
      'a body that is not JSON',
      '/api/auth/sign-in/email',
      { method: 'POST', headers: json, body: '{"email": ' },
    ],
    [
      'a body of the wrong shape',
      '/api/auth/sign-up/email',
      { method: 'POST', headers: json, body: '[1,2]' },
    ],
    [
      'a password that is not text',
      '/api/auth/sign-in/email',
      { method: 'POST', headers: json, body: '{"email":"a@b.co","password":7}' },
    ],
    [
      'a body far larger than any account request',
      '/api/auth/sign-up/email',
      {
        method: 'POST',
        headers: json,
        body: JSON.stringify({ email: 'a@b.co', password: 'x'.repeat(100_000), name: '' }),
      },
    ],
    ['a route that does not exist', '/api/auth/no-such-route', { method: 'POST', headers: json, body: '{}' }],
    [
      'a reset form without fields',
      '/account/reset-password',
      { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: '' },
    ],
    ['a reset page without token', '/account/reset-password', {}],
  ])('answers %s with a client error and keeps serving', async (_case, path, init) => {
    const response = await send(path, init);
    expect(response.status).toBeGreaterThanOrEqual(400);
    expect(response.status).toBeLessThan(500);
    // An error status alone would not show that the server survived, so a health check and a fresh
    // anonymous sign-in must both succeed afterwards.
    expect((await send('/v1/health')).status).toBe(200);
    expect(
      (await send('/api/auth/sign-in/anonymous', { method: 'POST', headers: json, body: '{}' })).status,
    ).toBe(200);
  });

  it.each([
    ['verification', '/api/auth/verify-email?token=forged&callbackURL=%2Faccount%2Femail-verified'],
    ['password reset', '/api/auth/reset-password/forged?callbackURL=%2Faccount%2Freset-password'],
  ])('lands a forged %s link on a page saying it is no longer valid', async (_case, link) => {
    // Following the redirect automatically would hide the first answer; manual mode keeps its
    // location header readable, and the landing page is then fetched as a separate step.
    const redirect = await send(link, { redirect: 'manual' });
    const page = await send(new URL(redirect.headers.get('location') ?? '', server.url).href);
    expect([page.status, await page.text()]).toEqual([400, expect.stringContaining('no longer valid')]);
  });

  it('refuses a cookie-carrying sign-in from a page of another origin', async () => {
    const response = await fetch(new URL('/api/auth/sign-in/anonymous', server.url), {
      method: 'POST',
      headers: { ...json, origin: 'https://elsewhere.example', cookie: 'pennyleaf.session_token=x' },
      body: '{}',
    });
    // This holds under test only because the auth options set disableOriginCheck and
    // disableCSRFCheck to false explicitly.
    expect(response.status).toBe(403);
  });

  it.each([
    ['no cookie', {}],
    ['a forged session cookie', { cookie: 'pennyleaf.session_token=forged.c2lnbmF0dXJl' }],
  ])('resolves no caller for %s', async (_case, headers) => {
    // The host header is supplied by hand since no HTTP client adds one here, and on a free port
    // better-auth's base URL is a pattern of allowed hosts, not a fixed address.
    expect(
      await server.fastify.accounts.resolveCaller({ host: new URL(server.url).host, ...headers }),
    ).toBeNull();
  });

  it('tells the app whether Google sign-in is offered', async () => {
    // Google is offered only when both client id and client secret are set; otherwise the answer
    // is null.
    expect(await (await send('/v1/accounts/providers')).json()).toEqual({ google: null });
  });
});
