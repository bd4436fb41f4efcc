import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  closedPort,
  startStandIn,
  type ReceivedRequest,
  type StandIn,
} from '../../../server/src/testing/stand_in';
import { startTestServer, type TestServer } from '../../../server/src/testing/test_server';
import { UrlPreview } from '../models/url_preview';
import { setDefaultCloudApp } from '../platform/cloud/cloud_app';
import { setHtmlParser } from '../platform/html/html_parser';
import { NodeHtmlParser } from '../test/html_parser_node';
import { signedInApp } from '../test/signed_in_app';
import { fetchPreview, getTweetId, setMicroblogHostsForTesting } from './utils';

const pages: Record<string, string> = {
  '/og-after-title':
    '<title>Page title</title><meta name="description" content="Plain"><meta property="og:title" content="OG title">' +
    '<meta property="og:description" content="OG text"><meta property="og:image" content="https://i/1.png">',
  '/og-description-first':
    '<meta property="og:description" content="OG text"><meta name="description" content="Plain">',
  '/title-with-any-meta': '<head><meta charset="utf-8"><title>Only title</title></head>',
  '/title-without-meta': '<head><title>Only title</title></head><body>no meta</body>',
  '/last-og-wins':
    '<meta property="og:image" content="https://i/1.png"><meta property="og:image" content="https://i/2.png">',
  '/missing': '<meta property="og:title" content="Not found page">',
};

const base64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
const postWithMedia = {
  data: [{ id: '12345', text: 'Hello from the microblog' }],
  includes: {
    media: [{ preview_image_url: 'https://img/media.png' }],
    users: [{ name: 'Ada', profile_image_url: 'https://img/ada.png' }],
  },
};

let site: StandIn;
let microblog: StandIn;
let server: TestServer;
let received: ReceivedRequest[] = [];
let post: unknown = postWithMedia;
let lookupStatus = 200;

beforeAll(async () => {
  site = await startStandIn((request, response) => {
    received.push(request);
    const path = request.url.split('?')[0];
    const page = pages[path];
    response.writeHead(page && path !== '/missing' ? 200 : 404, { 'content-type': 'text/html' });
    response.end(`<!doctype html><html>${page ?? ''}</html>`);
  });
  // The microblog service: its post pages, oEmbed, tokens and post lookup.
  microblog = await startStandIn((request, response) => {
    received.push(request);
    const path = request.url.split('?')[0];
    if (path === '/oauth2/token') {
      response.writeHead(200, { 'content-type': 'application/json' });
      return void response.end('{"token_type":"bearer","access_token":"t"}');
    }
    if (path === '/labs/2/tweets') return void response.writeHead(lookupStatus).end(JSON.stringify(post));
    response.writeHead(200).end('{}');
  });
  server = await startTestServer({
    relayAllowHosts: [site.hostAndPort, microblog.hostAndPort],
    relayRequestsPerMinute: 1000,
    microblogApiUrl: microblog.url,
    microblogClientId: base64('client'),
    microblogClientSecret: base64('secret'),
  });
  setDefaultCloudApp(await signedInApp(server.url));
  setHtmlParser(new NodeHtmlParser());
  setMicroblogHostsForTesting(microblogHosts());
});

const microblogHosts = () => ({ webHost: microblog.hostAndPort, oembedUrl: `${microblog.url}/oembed` });

afterAll(async () => {
  setMicroblogHostsForTesting(undefined);
  setHtmlParser(undefined);
  setDefaultCloudApp(undefined);
  await server.close();
  await site.close();
  await microblog.close();
});

beforeEach(() => {
  received = [];
  post = postWithMedia;
  lookupStatus = 200;
});

const fields = (preview: UrlPreview) => ({ ...preview });

describe('fetchPreview of pages', () => {
  it.each([
    [
      'Open Graph tags over the title and description tags',
      '/og-after-title',
      { title: 'OG title', description: 'OG text', image: 'https://i/1.png' },
    ],
    [
      'og:description over a later description tag',
      '/og-description-first',
      { title: undefined, description: 'OG text', image: undefined },
    ],
    [
      'the title element once any meta element is there',
      '/title-with-any-meta',
      { title: 'Only title', description: undefined, image: undefined },
    ],
    [
      'no title without a meta element',
      '/title-without-meta',
      { title: undefined, description: undefined, image: undefined },
    ],
    [
      'the last og:image among several',
      '/last-og-wins',
      { title: undefined, description: undefined, image: 'https://i/2.png' },
    ],
    [
      'an error page read like any other',
      '/missing',
      { title: 'Not found page', description: undefined, image: undefined },
    ],
  ])('takes %s', async (_label, path, expected) => {
    expect(fields(await fetchPreview(`look: ${site.url}${path} now`))).toEqual(expected);
  });

  it('previews only the first of two links', async () => {
    const preview = await fetchPreview(`${site.url}/title-with-any-meta and ${site.url}/og-after-title`);
    expect(preview.title).toBe('Only title');
    expect(received.map((request) => request.url)).toEqual(['/title-with-any-meta']);
  });

  it('is empty without a link and for a page that cannot be fetched', async () => {
    expect(fields(await fetchPreview('no link here'))).toEqual(fields(new UrlPreview()));
    expect(received).toEqual([]);
    const unreachable = `http://127.0.0.1:${await closedPort()}/page`;
    expect(fields(await fetchPreview(unreachable))).toEqual(fields(new UrlPreview()));
  });
});

describe('fetchPreview of microblog posts', () => {
  const link = () => `see ${microblog.url}/ada/status/12345?s=20`;

  it('asks oEmbed with the encoded link, then looks the post up, taking the media image', async () => {
    expect(fields(await fetchPreview(link()))).toEqual({
      title: 'Ada on Twitter',
      description: 'Hello from the microblog',
      image: 'https://img/media.png',
    });
    const oembed = received.find((request) => request.url.startsWith('/oembed'));
    expect(new URL(oembed?.url ?? '', microblog.url).searchParams.get('url')).toBe(
      `${microblog.url}/ada/status/12345?s=20`,
    );
    const lookup = received.find((request) => request.url.startsWith('/labs/2/tweets'));
    expect(new URL(lookup?.url ?? '', microblog.url).searchParams.get('ids')).toBe('12345');
  });

  it.each([
    [
      'the author picture for a post without media',
      {
        data: [{ text: 'Hi' }],
        includes: { users: [{ name: 'Bo', profile_image_url: 'https://img/bo.png' }] },
      },
      { title: 'Bo on Twitter', description: 'Hi', image: 'https://img/bo.png' },
    ],
    [
      'text only without includes',
      { data: [{ text: 'Hi' }] },
      { title: undefined, description: 'Hi', image: undefined },
    ],
    [
      'nothing for an empty data list',
      { data: [] },
      { title: undefined, description: undefined, image: undefined },
    ],
    ['nothing without data', { errors: [] }, { title: undefined, description: undefined, image: undefined }],
  ])('gives %s', async (_label, answer, expected) => {
    post = answer;
    expect(fields(await fetchPreview(link()))).toEqual(expected);
  });

  it('is empty when the lookup refuses', async () => {
    lookupStatus = 401;
    expect(fields(await fetchPreview(link()))).toEqual(fields(new UrlPreview()));
  });

  it('is empty without a lookup when oEmbed cannot be reached', async () => {
    setMicroblogHostsForTesting({
      webHost: microblog.hostAndPort,
      oembedUrl: `http://127.0.0.1:${await closedPort()}/oembed`,
    });
    try {
      expect(fields(await fetchPreview(link()))).toEqual(fields(new UrlPreview()));
      expect(received.some((request) => request.url.startsWith('/labs/'))).toBe(false);
    } finally {
      setMicroblogHostsForTesting(microblogHosts());
    }
  });

  it('fails when the token endpoint cannot be reached', async () => {
    const noTokens = await startTestServer({
      relayAllowHosts: [microblog.hostAndPort],
      microblogApiUrl: `http://127.0.0.1:${await closedPort()}`,
      microblogClientId: base64('client'),
      microblogClientSecret: base64('secret'),
    });
    setDefaultCloudApp(await signedInApp(noTokens.url));
    try {
      await expect(fetchPreview(link())).rejects.toMatchObject({ code: 'token-unreachable' });
    } finally {
      setDefaultCloudApp(await signedInApp(server.url));
      await noTokens.close();
    }
  });
});

describe('getTweetId', () => {
  it.each([
    ['https://twitter.com/ada/status/12345?s=20', '12345'],
    ['https://twitter.com/ada/status/12345', '12345'],
    ['https://twitter.com/ada/status/12345/photo/1?x=1', '12345/photo/1'],
    ['https://twitter.com/ada', ''],
  ])('of %s is %j', (url, id) => {
    expect(getTweetId(url)).toBe(id);
  });
});
