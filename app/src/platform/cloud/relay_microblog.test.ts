import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  closedPort,
  startStandIn,
  type ReceivedRequest,
  type StandIn,
} from '../../../../server/src/testing/stand_in';
import { startTestServer, type TestServer } from '../../../../server/src/testing/test_server';
import { signedInApp } from '../../test/signed_in_app';
import { lookupMicroblogPost } from './relay';

const clientId = 'pennyleaf-client-id';
/**
 * The accent, colon, slash and plus must survive the trip: unless the secret is percent-encoded
 * before it is joined to the id, splitting at the colon would cut it to "sécret".
 */
const clientSecret = 'sécret:with/odd+characters';
const base64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
const credentials = { microblogClientId: base64(clientId), microblogClientSecret: base64(clientSecret) };

const post = {
  data: [{ id: '12345', text: 'Hello from the microblog' }],
  includes: { users: [{ name: 'Ada', profile_image_url: 'https://img.example/ada.png' }] },
};

/** The microblog service: a token for the right client credentials, the post for the right token. */
let service: StandIn;
let received: ReceivedRequest[] = [];
let lookupStatus = 200;

beforeAll(async () => {
  service = await startStandIn((request, response) => {
    received.push(request);
    if (request.method === 'POST' && request.url === '/oauth2/token') {
      // Undoes the encoding in reverse order: base64 first, then the split at the colon, then
      // percent-decoding of each half. Decoding before the split would bring the secret's own
      // colon back and cut it in two.
      const [id, secret] = Buffer.from((request.headers.authorization ?? '').replace(/^Basic /, ''), 'base64')
        .toString('utf8')
        .split(':')
        .map(decodeURIComponent);
      const good =
        id === clientId && secret === clientSecret && request.body === 'grant_type=client_credentials';
      if (!good) return void response.writeHead(401).end('{"error":"invalid_client"}');
      response.writeHead(200, { 'content-type': 'application/json' });
      return void response.end('{"token_type":"bearer","access_token":"app-token-1"}');
    }
    if (request.method === 'GET' && request.url.startsWith('/labs/2/tweets?')) {
      // With `lookupStatus` at 200 a wrong token still gets 401; any other status is returned even
      // for the right token.
      if (request.headers.authorization !== 'Bearer app-token-1' || lookupStatus !== 200)
        return void response
          .writeHead(lookupStatus === 200 ? 401 : lookupStatus)
          .end('{"title":"Unauthorized"}');
      return void response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(post));
    }
    response.writeHead(404).end();
  });
});

afterAll(() => service.close());

beforeEach(() => {
  received = [];
  lookupStatus = 200;
});

describe('microblog lookup through the relay', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ microblogApiUrl: service.url, ...credentials });
  });
  afterAll(() => server.close());

  it('gets a token with the client credentials and looks the post up with it', async () => {
    const app = await signedInApp(server.url);
    const lookup = await lookupMicroblogPost(app, '12345');
    expect(lookup.status).toBe(200);
    expect(JSON.parse(lookup.body)).toEqual(post);

    // The token request must come first, and again for each lookup: the server is shared by this
    // block, so a token kept from an earlier test would leave the query at position 0.
    const [token, query] = received;
    expect(token.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(query.url).toBe(
      '/labs/2/tweets?ids=12345&expansions=attachments.media_keys,author_id' +
        '&user.fields=name,profile_image_url&media.fields=preview_image_url&tweet.fields=text',
    );
  });

  it('answers with the lookup status when the lookup refuses', async () => {
    lookupStatus = 401;
    const app = await signedInApp(server.url);
    // The refusal comes back as an ordinary answer, whereas a failed token request rejects with
    // 502.
    expect(await lookupMicroblogPost(app, '12345')).toMatchObject({ status: 401 });
  });

  it('keeps a post id inside its query parameter', async () => {
    const app = await signedInApp(server.url);
    // Unescaped, this id would add a second `ids` value and turn "#x" into a fragment; `getAll`
    // must find one value, the whole id.
    await lookupMicroblogPost(app, '1&ids=2#x');
    expect(new URL(received[1].url, 'http://x').searchParams.getAll('ids')).toEqual(['1&ids=2#x']);
  });
});

describe('microblog lookup failures', () => {
  it('fails when the token endpoint cannot be reached', async () => {
    const server = await startTestServer({
      microblogApiUrl: `http://127.0.0.1:${await closedPort()}`,
      ...credentials,
    });
    const app = await signedInApp(server.url);
    await expect(lookupMicroblogPost(app, '12345')).rejects.toMatchObject({
      status: 502,
      code: 'token-unreachable',
    });
    await server.close();
  });

  it('fails when the token endpoint refuses the credentials', async () => {
    const server = await startTestServer({
      microblogApiUrl: service.url,
      microblogClientId: base64('someone-else'),
      microblogClientSecret: credentials.microblogClientSecret,
    });
    const app = await signedInApp(server.url);
    await expect(lookupMicroblogPost(app, '12345')).rejects.toMatchObject({
      status: 502,
      code: 'token-refused',
    });
    // One request means the token was refused and no lookup followed.
    expect(received).toHaveLength(1);
    await server.close();
  });

  it('answers 503 when the credentials are not set', async () => {
    const server = await startTestServer({ microblogApiUrl: service.url });
    const app = await signedInApp(server.url);
    await expect(lookupMicroblogPost(app, '12345')).rejects.toMatchObject({
      status: 503,
      message: 'microblog not configured',
    });
    expect(received).toHaveLength(0);
    await server.close();
  });
});
