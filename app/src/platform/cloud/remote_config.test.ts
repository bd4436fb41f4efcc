/*
 * Checks how switches travel from an operator's file through the server to a client: `fetch`
 * brings them over, `activate` makes them readable, and defaults fill the gaps. `serveFile` starts
 * a server on a fresh folder and returns `write`, to change the file while it runs, and `client`,
 * to make a new reader. The running server and its folder are kept in module variables so that
 * `afterEach` can clear them away even after a failed test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CloudServer } from '../../../../server/src/app';
import { startTestServer } from '../../../../server/src/testing/test_server';
import { createNodeTransport } from '../../test/node_transport';
import { initializeCloud } from './cloud_app';
import { getRemoteConfig } from './remote_config';

let server: CloudServer | undefined;
let dataDir: string | undefined;

afterEach(async () => {
  // The server is closed before its folder is removed. A test that closes its server early clears
  // or replaces the variable, so this closes what is still running.
  await server?.close();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  server = dataDir = undefined;
  vi.restoreAllMocks();
});

/** A server whose operator file holds `values` (no file when absent), and a fresh client of it. */
async function serveFile(values?: unknown) {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'pennyleaf-config-'));
  const file = path.join(dataDir, 'remote-config.json');
  // A string is written as it stands, which lets a test leave broken JSON in the file; other
  // values are encoded first.
  const write = (content: unknown) =>
    writeFileSync(file, typeof content === 'string' ? content : JSON.stringify(content));
  if (values !== undefined) write(values);
  server = await startTestServer({ dataDir, silent: false });
  const client = () => getRemoteConfig(initializeCloud(createNodeTransport(server!.url)));
  return { write, client };
}

const defaults = { ShowOnboarding: true, AdsEnabledIos: false, AppleLoginAlertEnabled_v1_2_3: 'false' };

describe('remote configuration', () => {
  it('reads the defaults until fetched values are activated, then the operator values over them', async () => {
    const { client } = await serveFile({ AdsEnabledIos: true, AppleLoginAlertEnabled_v1_2_3: 'true' });
    const config = client();
    await config.setDefaults(defaults);
    await config.fetch(5);
    // The fetched values wait in a map of their own, so both switches still read as their
    // defaults.
    expect([config.getBool('AdsEnabledIos'), config.getString('AppleLoginAlertEnabled_v1_2_3')]).toEqual([
      false,
      'false',
    ]);

    expect(await config.activate()).toBe(true);
    expect(config.getBool('AdsEnabledIos')).toBe(true);
    expect(config.getString('AppleLoginAlertEnabled_v1_2_3')).toBe('true');
    expect(config.getBool('ShowOnboarding')).toBe(true);
    expect([config.getBool('Unknown'), config.getString('Unknown')]).toEqual([false, '']);
    expect(await config.activate()).toBe(false);
  });

  it.each([
    ['true', true],
    ['TRUE', true],
    ['1', true],
    ['yes', true],
    ['on', true],
    [true, true],
    [1, true],
    ['false', false],
    ['0', false],
    ['no', false],
    ['', false],
    ['truthy', false],
    [false, false],
  ])('reads the operator value %j as the bool %s', async (value, expected) => {
    const { client } = await serveFile({ Flag: value });
    const config = client();
    // The default is the opposite of what is expected, so a value lost on the way fails the test:
    // for 'truthy' the default is true and the operator value must turn it to false.
    await config.setDefaults({ Flag: !expected });
    await config.fetch(0);
    await config.activate();
    expect(config.getBool('Flag')).toBe(expected);
  });

  it('serves a fetch within the expiration from its cache and picks up a changed file after it', async () => {
    const { write, client } = await serveFile({ Flag: 'one' });
    const config = client();
    await config.fetch(3600);
    await config.activate();
    write({ Flag: 'two' });

    // Under an hour old, the first fetch still counts and this one returns without a request, so
    // the change to 'two' goes unseen. With 0 below, no age is young enough and the values are
    // requested again.
    await config.fetch(3600);
    expect(await config.activate()).toBe(false);
    expect(config.getString('Flag')).toBe('one');

    await config.fetch(0);
    await config.activate();
    expect(config.getString('Flag')).toBe('two');
  });

  it('keeps the last good values while the file is malformed, with one line in the log', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { write, client } = await serveFile({ Flag: 'good' });
    const read = async () => {
      const config = client();
      await config.fetch(0);
      await config.activate();
      return config.getString('Flag');
    };
    expect(await read()).toBe('good');

    write('{"Flag": ');
    expect(await read()).toBe('good');
    // A second read of the same broken file must not add a second log line.
    expect(await read()).toBe('good');
    expect(log).toHaveBeenCalledTimes(1);
    expect(String(log.mock.calls[0][0])).toContain('not valid JSON');

    // Valid JSON this time, but an object is not accepted as a switch value, so the last good
    // values still stand.
    write({ Flag: { nested: true } });
    expect(await read()).toBe('good');

    write({ Flag: 'better' });
    expect(await read()).toBe('better');
  });

  it('answers no values without a file, and the REMOTE_CONFIG setting instead of the file', async () => {
    const { client } = await serveFile();
    const config = client();
    await config.setDefaults(defaults);
    await config.fetch(0);
    // An empty set of values is still a successful fetch, so activation returns true and the
    // defaults show through.
    expect(await config.activate()).toBe(true);
    expect(config.getBool('ShowOnboarding')).toBe(true);
    await server!.close();

    server = await startTestServer({ remoteConfigJson: '{"ShowOnboarding": "off"}' });
    const fixed = getRemoteConfig(initializeCloud(createNodeTransport(server.url)));
    await fixed.setDefaults(defaults);
    await fixed.fetch(0);
    await fixed.activate();
    expect(fixed.getBool('ShowOnboarding')).toBe(false);
  });

  it('fails the fetch when the server cannot be reached, and reads the defaults', async () => {
    const { client } = await serveFile({ Flag: 'on' });
    const config = client();
    await config.setDefaults({ Flag: false });
    await server!.close();
    server = undefined;
    await expect(config.fetch(5)).rejects.toMatchObject({ status: 0 });
    // The request failed before anything was stored, so activation has nothing to take up.
    expect(await config.activate()).toBe(false);
    expect(config.getBool('Flag')).toBe(false);
  });
});
