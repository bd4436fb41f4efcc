import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, devices, type BrowserContext } from '@playwright/test';
import { freePort, startServerProcess, type ServerProcess } from '../../server/src/testing/server_process';
import { chromiumPath } from './chromium';

const appBuild = path.resolve(import.meta.dirname, '..', '..', 'app', 'dist');

/**
 * A server of the test's own serving the built app, on a data folder and a port that stay the same across
 * its crashes (SIGKILL) and restarts, so that browsers keep their origin, cookies and device data.
 */
export class KillableServer {
  private process: ServerProcess | null = null;
  private readonly folders: string[] = [];

  private constructor(
    readonly dataDir: string,
    readonly port: number,
  ) {}

  static async start(): Promise<KillableServer> {
    const server = new KillableServer(
      mkdtempSync(path.join(os.tmpdir(), 'pennyleaf-offline-')),
      await freePort(),
    );
    await server.restart();
    return server;
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  async restart(): Promise<void> {
    this.process = await startServerProcess(this.dataDir, this.port, { STATIC_DIR: appBuild });
  }

  async kill(): Promise<void> {
    await this.process?.kill();
    this.process = null;
  }

  /** A browser profile on disk, as a phone's browser keeps one between launches. */
  async launchBrowser(profile = mkdtempSync(path.join(os.tmpdir(), 'pennyleaf-profile-'))) {
    this.folders.push(profile);
    const context: BrowserContext = await chromium.launchPersistentContext(profile, {
      ...devices['Pixel 7'],
      executablePath: chromiumPath(),
      baseURL: this.url,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
    });
    return { context, profile };
  }

  async close(): Promise<void> {
    await this.kill();
    for (const folder of [this.dataDir, ...this.folders]) rmSync(folder, { recursive: true, force: true });
  }
}
