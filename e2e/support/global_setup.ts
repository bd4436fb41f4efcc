/*
 * Starts one server process for a whole run, learns its address from what it prints, and publishes
 * address and data folder through environment variables. The returned function stops the server
 * and deletes the folder.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..', '..');

/** Starts `npm start`'s server on a free port with a fresh data folder; the tests read its address. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'pennyleaf-e2e-'));
  const child = spawn('node', [path.join(root, 'scripts', 'start.mjs')], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, PENNYLEAF_SHELL_PREVIEW: '1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let output = '';
    // Whichever comes first settles the promise: the printed address, the child's exit or two
    // minutes without either.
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
  // Keeps the pipe flowing, since a full one would block the server's writes.
  child.stdout.resume();
  process.env.PENNYLEAF_URL = url;
  process.env.PENNYLEAF_DATA_DIR = dataDir;
  return async () => {
    child.kill('SIGTERM');
    // The folder goes only after the process has ended, as the server may use it until then.
    await new Promise((resolve) => child.once('exit', resolve));
    rmSync(dataDir, { recursive: true, force: true });
  };
}
