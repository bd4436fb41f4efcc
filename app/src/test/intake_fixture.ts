/*
 * Hooks start an intake server before each test and close it afterwards, while the returned
 * getters look up the running one at every access.
 */
import { afterEach, beforeEach } from 'vitest';
import type { IntakeStore } from '../../../server/src/intake/intake_store';
import { startIntakeServer } from '../../../server/src/testing/intake_server';

/** A fresh server per test whose stored events and crash reports the test can read. */
export function intakeServerPerTest(): { readonly url: string; readonly store: IntakeStore } {
  let started: Awaited<ReturnType<typeof startIntakeServer>> | undefined;
  beforeEach(async () => {
    started = await startIntakeServer();
  });
  afterEach(async () => {
    await started?.close();
    // Cleared so that a late read throws in `current` rather than reaching the closed server.
    started = undefined;
  });
  const current = () => {
    if (!started) throw new Error('the intake server runs only inside a test');
    return started;
  };
  return {
    // A getter, as no server exists when the fixture is called: destructuring the result at that
    // point throws.
    get url() {
      return current().server.url;
    },
    get store() {
      return current().store;
    },
  };
}
