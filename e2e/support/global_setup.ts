import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startPushService } from './push_service';

const root = path.resolve(import.meta.dirname, '..', '..');

/**
 * Starts `npm start`'s server on a free port with a fresh data folder, and the push service stand-in beside it;
 * the tests read their addresses.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'pennyleaf-e2e-'));
  const push = await startPushService();
  const child = spawn('node', [path.join(root, 'scripts', 'start.mjs')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      PENNYLEAF_SHELL_PREVIEW: '1',
      PUSH_ALLOW_HOSTS: push.service.hostAndPort,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`Server did not start:\n${output}`)), 120_000);
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /running at (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    child.once('exit', (code) => reject(new Error(`Server exited with ${code}:\n${output}`)));
  });
  child.stdout.resume();
  process.env.PENNYLEAF_URL = url;
  process.env.PENNYLEAF_DATA_DIR = dataDir;
  process.env.PENNYLEAF_PUSH_CONTROL_URL = push.control.url;
  // The server made its key pair on its first start; the push service checks signatures against it.
  const key = (await (await fetch(new URL('/v1/push/public-key', url))).json()) as { publicKey: string };
  push.service.vapidPublicKey = key.publicKey;
  return async () => {
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    await Promise.all([push.service.close(), push.control.close()]);
    rmSync(dataDir, { recursive: true, force: true });
  };
}
