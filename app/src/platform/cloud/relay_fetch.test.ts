import type { ServerResponse } from 'node:http';
import os from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../../../server/src/testing/stand_in';
import { startTestServer, type TestServer } from '../../../../server/src/testing/test_server';
import { createNodeTransport } from '../../test/node_transport';
import { signedInApp } from '../../test/signed_in_app';
import { initializeCloud, type CloudApp } from './cloud_app';
import { relayFetch } from './relay';

const twoMiB = 2 * 1024 * 1024;

/** The test's own web site, on the one loopback address the relay is allowed to reach. */
let site: StandIn;
/** A loopback service the relay must never reach; it counts what arrives. */
let inside: StandIn;
let insideHits = 0;
let server: TestServer;
let app: CloudApp;

/** An address of this machine other than loopback (a stand-in when it has none, still its own). */
function ownAddress(): string {
  const own = Object.values(os.networkInterfaces())
    .flat()
    .find((entry) => entry && !entry.internal && entry.family === 'IPv4');
  return own?.address ?? '127.0.0.2';
}

function redirect(response: ServerResponse, location: string) {
  response.writeHead(302, { location }).end();
}

beforeAll(async () => {
  inside = await startStandIn((_request, response) => {
    insideHits += 1;
    response.end('internal secret');
  });
  site = await startStandIn((request, response) => {
    const url = new URL(request.url, 'http://site');
    const chain = /^\/chain\/(\d+)$/.exec(url.pathname);
    if (url.pathname === '/page')
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end('<title>Grüße</title>');
    else if (url.pathname === '/latin1')
      response
        .writeHead(200, { 'content-type': 'text/html; charset=ISO-8859-1' })
        .end(Buffer.from('<title>Caf\xe9</title>', 'latin1'));
    else if (url.pathname === '/redirect') redirect(response, url.searchParams.get('to') ?? '/page');
    else if (chain) redirect(response, Number(chain[1]) > 0 ? `/chain/${Number(chain[1]) - 1}` : '/page');
    else if (url.pathname === '/big') response.writeHead(200).end('a'.repeat(twoMiB + 1000));
    else if (url.pathname === '/slow') response.writeHead(200).write('<title>never finished');
    else response.writeHead(404, { 'content-type': 'text/html' }).end('<title>Not here</title>');
  });
  server = await startTestServer({ relayAllowHosts: [site.hostAndPort] });
  app = await signedInApp(server.url);
});

afterAll(async () => {
  await server.close();
  await site.close();
  await inside.close();
});

describe('relayFetch', () => {
  it('fetches a page with its status and content type, decoded by its charset', async () => {
    expect(await relayFetch(app, `${site.url}/page`)).toEqual({
      status: 200,
      contentType: 'text/html; charset=utf-8',
      body: '<title>Grüße</title>',
      truncated: false,
    });
    expect((await relayFetch(app, `${site.url}/latin1`)).body).toBe('<title>Café</title>');
  });

  it('answers an error page like any other', async () => {
    expect(await relayFetch(app, `${site.url}/missing`)).toMatchObject({
      status: 404,
      body: '<title>Not here</title>',
    });
  });

  it('follows up to 5 redirects and refuses a sixth', async () => {
    expect((await relayFetch(app, `${site.url}/chain/4`)).body).toBe('<title>Grüße</title>');
    await expect(relayFetch(app, `${site.url}/chain/5`)).rejects.toMatchObject({
      status: 502,
      code: 'too-many-redirects',
    });
  });

  it.each([
    ['loopback', () => `http://127.0.0.1:${inside.port}/`],
    ['a private network', () => 'http://10.0.0.1/'],
    ['cloud metadata', () => 'http://169.254.169.254/latest/meta-data/'],
    ['IPv6 loopback', () => `http://[::1]:${inside.port}/`],
    ['IPv4-mapped IPv6 loopback', () => `http://[::ffff:127.0.0.1]:${inside.port}/`],
    ['a name that resolves to loopback', () => `http://localhost:${inside.port}/`],
    ['the allowed address on another port', () => `http://127.0.0.1:${inside.port}/page`],
    ['this machine through its own network address', () => `http://${ownAddress()}:${inside.port}/`],
    ['a documentation range', () => 'http://198.51.100.7/'],
    ['NAT64 around loopback', () => `http://[64:ff9b::7f00:1]:${inside.port}/`],
    ['6to4 around loopback', () => `http://[2002:7f00:1::1]:${inside.port}/`],
  ])('refuses %s, before connecting', async (_case, address) => {
    await expect(relayFetch(app, address())).rejects.toMatchObject({
      status: 403,
      code: 'address-not-allowed',
    });
    expect(insideHits).toBe(0);
  });

  it.each([
    ['loopback', () => `http://127.0.0.1:${inside.port}/`],
    ['cloud metadata', () => 'http://169.254.169.254/latest/meta-data/'],
    ['IPv6 loopback', () => `http://[::1]:${inside.port}/`],
  ])('refuses a redirect to %s', async (_case, target) => {
    const address = `${site.url}/redirect?to=${encodeURIComponent(target())}`;
    await expect(relayFetch(app, address)).rejects.toMatchObject({
      status: 403,
      code: 'address-not-allowed',
    });
    expect(insideHits).toBe(0);
  });

  it.each(['ftp://example.com/file', 'file:///etc/passwd', 'not an address', ''])(
    'refuses %j as not an http address',
    async (address) => {
      await expect(relayFetch(app, address)).rejects.toMatchObject({ status: 400 });
    },
  );

  it('reads at most 2 MiB and says the page was cut', async () => {
    const page = await relayFetch(app, `${site.url}/big`);
    expect(page.body).toHaveLength(twoMiB);
    expect(page.truncated).toBe(true);
  });

  it('answers only signed-in users', async () => {
    const stranger = initializeCloud(createNodeTransport(server.url));
    await expect(relayFetch(stranger, `${site.url}/page`)).rejects.toMatchObject({
      status: 401,
      message: 'sign-in required',
    });
  });
});

describe('relayFetch limits', () => {
  let limited: TestServer;
  beforeAll(async () => {
    limited = await startTestServer({
      relayAllowHosts: [site.hostAndPort],
      relayTimeoutMs: 300,
      relayRequestsPerMinute: 3,
    });
  });
  afterAll(() => limited.close());

  it('gives up on a site that does not finish answering', async () => {
    const client = await signedInApp(limited.url);
    await expect(relayFetch(client, `${site.url}/slow`)).rejects.toMatchObject({
      status: 504,
      code: 'timeout',
    });
  });

  it('limits the requests of each user per minute', async () => {
    const [first, second] = [await signedInApp(limited.url), await signedInApp(limited.url)];
    for (let i = 0; i < 3; i += 1) await relayFetch(first, `${site.url}/page`);
    await expect(relayFetch(first, `${site.url}/page`)).rejects.toMatchObject({ status: 429 });
    expect((await relayFetch(second, `${site.url}/page`)).status).toBe(200);
  });
});
