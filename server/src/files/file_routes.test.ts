import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../testing/test_server';
import { storedBytes } from '../testing/stored_bytes';
import { anonymousSession, type TestSession } from '../testing/test_session';

let server: TestServer;
let owner: TestSession;
let stranger: TestSession;

beforeAll(async () => {
  server = await startTestServer();
  owner = await anonymousSession(server);
  stranger = await anonymousSession(server);
});
afterAll(() => server.close());

const stored = () => storedBytes(server);

const json = (body: unknown): RequestInit => ({
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(body),
});

const chunk = (offset: number, body: RequestInit['body']): RequestInit => ({
  method: 'PATCH',
  headers: { 'content-type': 'application/octet-stream', 'upload-offset': String(offset) },
  body,
});

async function startUpload(client: TestSession, name: string, size: number): Promise<string> {
  const response = await client.fetch('/v1/uploads', json({ name, size }));
  expect(response.status).toBe(201);
  return ((await response.json()) as { id: string }).id;
}

/** A request exactly as written, without the URL clean-up that fetch does. */
function rawGet(target: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const { hostname, port } = new URL(server.url);
    const request = httpRequest({ hostname, port, path: target }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (part: string) => (body += part));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
    });
    request.on('error', reject);
    request.end();
  });
}

describe('object names that try to leave the files folder', () => {
  it.each([
    ['a parent segment', '..%2F..%2Fpennyleaf.sqlite', 400],
    ['a parent segment inside the own folder', () => `users%2F${owner.uid}%2F..%2F..%2Fx`, 400],
    ['a NUL', () => `users%2F${owner.uid}%2Fa%00b`, 400],
    ['an absolute path', '%2Fetc%2Fpasswd', 404],
  ])('%s is refused or names nothing', async (_, segment, status) => {
    const name = typeof segment === 'string' ? segment : segment();
    for (const target of [`/v1/files/${name}/metadata`, `/v1/files/${name}?token=x`])
      expect((await owner.fetch(target)).status).toBe(status);
    expect((await owner.fetch(`/v1/files/${name}`, { method: 'DELETE' })).status).toBe(
      status === 404 ? 403 : status,
    );
  });

  it.each(['/v1/files/../../etc/passwd', '/v1/files/..%2f..%2f..%2fetc%2fpasswd', '/v1/files/%2e%2e/x'])(
    'serves nothing for %s',
    async (target) => {
      const response = await rawGet(target);
      expect([400, 404]).toContain(response.status);
      expect(response.body).not.toContain('root:');
    },
  );

  it.each([
    ['a parent segment', (uid: string) => `users/${uid}/../${uid}/x`],
    ['a dot segment', (uid: string) => `users/${uid}/./x`],
    ['a doubled slash', (uid: string) => `users/${uid}//x`],
    ['a NUL', (uid: string) => `users/${uid}/x\u0000`],
    ['a line break', (uid: string) => `users/${uid}/x\ny`],
  ])('an upload named with %s is refused', async (_, name) => {
    const response = await owner.fetch('/v1/uploads', json({ name: name(owner.uid), size: 1 }));
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ error: 'storage/invalid-argument' });
  });

  it.each([
    (uid: string) => `users/${uid}/..%2F..%2Fescape`,
    (uid: string) => `users/${uid}/..\\..\\escape`,
    (uid: string) => `/users/${uid}/%00.sqlite`,
  ])('a strange but valid name is stored under a generated file name', async (name) => {
    const before = await stored();
    const id = await startUpload(owner, name(owner.uid), 3);
    const response = await owner.fetch(`/v1/uploads/${id}`, chunk(0, 'abc'));
    expect(response.status).toBe(200);
    const added = (await stored()).filter((entry) => !before.includes(entry));
    expect(added).toEqual([expect.stringMatching(/^[0-9a-f-]{36}:3$/)]);
    expect(added[0]).not.toContain(id);
  });
});

const patterned = (length: number) => Buffer.from(new Uint8Array(length).map((_, i) => (i * 31) % 251));

/** A chunk that announces `announced` bytes and sends `sent` of them; the answer breaks it off. */
function brokenChunk(id: string, offset: number, sent: Buffer, announced: number): () => void {
  const { hostname, port } = new URL(server.url);
  const request = httpRequest({
    hostname,
    port,
    method: 'PATCH',
    path: `/v1/uploads/${id}`,
    headers: {
      origin: server.url,
      cookie: owner.cookie,
      'content-type': 'application/octet-stream',
      'upload-offset': String(offset),
      'content-length': String(announced),
    },
  });
  request.on('error', () => {});
  request.write(sent);
  return () => request.destroy();
}

async function until(condition: () => Promise<boolean>, what: string): Promise<void> {
  for (let waited = 0; !(await condition()); waited += 20) {
    if (waited > 10_000) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('bytes over several chunks', () => {
  // Larger than the pieces bytes are stored in, with chunks that end anywhere.
  const data = patterned(700_001);
  let download: string;
  let id: string;

  beforeAll(async () => {
    const name = `users/${owner.uid}/long`;
    id = await startUpload(owner, name, data.length);
    expect((await owner.fetch(`/v1/uploads/${id}`, chunk(0, data.subarray(0, 100_003)))).status).toBe(200);
    const breakOff = brokenChunk(id, 100_003, data.subarray(100_003, 450_000), 500_000);
    const size = async () => Number((await stored()).find((entry) => entry.startsWith(id))?.split(':')[1]);
    await until(async () => (await size()) > 100_003, 'the broken chunk to arrive');
    breakOff();
    await until(async () => (await size()) === 100_003, 'the broken chunk to be cut away');
    expect((await owner.fetch(`/v1/uploads/${id}`, chunk(100_003, data.subarray(100_003)))).status).toBe(200);
    const { token } = (await (
      await owner.fetch(`/v1/files/${encodeURIComponent(name)}/metadata`)
    ).json()) as {
      token: string;
    };
    download = `/v1/files/${encodeURIComponent(name)}?token=${token}`;
  });

  it('keeps none of a chunk that broke off, and goes on at the confirmed offset', async () => {
    const response = await fetch(new URL(download, server.url));
    expect(response.status).toBe(200);
    expect(Buffer.from(await response.arrayBuffer()).equals(data)).toBe(true);
    expect((await stored()).filter((entry) => entry.startsWith(id))).toEqual([]);
  });

  it.each([
    [0, 99],
    [100_000, 100_010],
    [262_143, 262_145],
    [1000, 600_000],
    [524_287, 700_000],
    [700_000, 700_000],
  ])('serves bytes %i to %i', async (start, end) => {
    const response = await fetch(new URL(download, server.url), {
      headers: { range: `bytes=${start}-${end}` },
    });
    expect(response.status).toBe(206);
    expect(Buffer.from(await response.arrayBuffer()).equals(data.subarray(start, end + 1))).toBe(true);
  });
});

describe('upload sessions', () => {
  it('drops an upload whose chunk goes past the announced size, with its part written so far', async () => {
    const before = await stored();
    const id = await startUpload(owner, `users/${owner.uid}/over`, 10);
    expect((await owner.fetch(`/v1/uploads/${id}`, chunk(0, 'abcdef'))).status).toBe(200);
    expect(await stored()).toEqual([...before, `${id}:6`].sort());

    const over = await owner.fetch(`/v1/uploads/${id}`, chunk(6, 'ghijk'));
    expect(over.status).toBe(413);
    expect(await stored()).toEqual(before);
    expect((await owner.fetch(`/v1/uploads/${id}`, chunk(6, 'ghij'))).status).toBe(404);
    expect((await owner.fetch(`/v1/files/users%2F${owner.uid}%2Fover/metadata`)).status).toBe(404);
  });

  it('takes chunks only at the confirmed offset, and only from the uploader', async () => {
    const id = await startUpload(owner, `users/${owner.uid}/offsets`, 4);
    expect((await owner.fetch(`/v1/uploads/${id}`, chunk(1, 'bcd'))).status).toBe(409);
    expect((await stranger.fetch(`/v1/uploads/${id}`, chunk(0, 'abcd'))).status).toBe(403);
    expect((await owner.fetch(`/v1/uploads/${id}`, chunk(0, 'ab'))).status).toBe(200);
    const last = await owner.fetch(`/v1/uploads/${id}`, chunk(2, 'cd'));
    expect(await last.json()).toMatchObject({ received: 4, object: { size: 4 } });
  });

  it('drops an upload left idle for over an hour, with its part, when the next one starts', async () => {
    const id = await startUpload(owner, `users/${owner.uid}/abandoned`, 10);
    expect((await owner.fetch(`/v1/uploads/${id}`, chunk(0, 'abc'))).status).toBe(200);
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 61 * 60 * 1000 });
    try {
      await startUpload(stranger, `users/${stranger.uid}/later`, 1);
    } finally {
      vi.useRealTimers();
    }
    expect((await stored()).filter((entry) => entry.startsWith(id))).toEqual([]);
    expect((await owner.fetch(`/v1/uploads/${id}`, chunk(3, 'defghij'))).status).toBe(404);
  });

  it('wants the length of a chunk up front', async () => {
    const id = await startUpload(owner, `users/${owner.uid}/streamed`, 4);
    const stream = new ReadableStream({
      start(controller) {
        controller.enqueue(new TextEncoder().encode('abcd'));
        controller.close();
      },
    });
    const response = await owner.fetch(`/v1/uploads/${id}`, { ...chunk(0, stream), duplex: 'half' });
    expect(response.status).toBe(411);
  });

  it.each([
    ['malformed JSON', '/v1/uploads', { ...json({}), body: '{"name":' }, 400],
    ['a chunk as text', '/v1/uploads/x', { ...chunk(0, 'abc'), headers: { 'upload-offset': '0' } }, 415],
  ])('answers %s with a storage error', async (_, target, init, status) => {
    const id = await startUpload(owner, `users/${owner.uid}/typed`, 3);
    const response = await owner.fetch(target.replace('/x', `/${id}`), init);
    expect(response.status).toBe(status);
    expect(await response.json()).toMatchObject({ error: 'storage/invalid-argument' });
  });

  it.each([
    [{ size: -1 }, 400],
    [{ size: 1.5 }, 400],
    [{ size: '10' }, 400],
    [{ size: 1, contentType: 'text/plain\r\nx-evil: 1' }, 400],
    [{ size: 1, contentType: 'nonsense' }, 400],
    [{ size: 1, contentType: 'text/plain; charset=utf-8' }, 201],
  ])('answers a start with %j by %i', async (fields, status) => {
    const response = await owner.fetch('/v1/uploads', json({ name: `users/${owner.uid}/s`, ...fields }));
    expect(response.status).toBe(status);
  });
});
