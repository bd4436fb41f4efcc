/*
 * Runs the specs in parallel, without retries, on a Chromium that poses as a Pixel 7. The global
 * setup starts one server for them all and passes its address on through `PENNYLEAF_URL`.
 */
import { defineConfig, devices } from '@playwright/test';
import { chromiumPath } from './support/chromium';

export default defineConfig({
  testDir: './tests',
  globalSetup: './support/global_setup.ts',
  fullyParallel: true,
  workers: 4,
  retries: 0,
  timeout: 30_000,
  reporter: [['list'], ['../scripts/reporters/playwright-counts.ts']],
  use: {
    ...devices['Pixel 7'],
    baseURL: process.env.PENNYLEAF_URL,
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'off',
  },
});
