import { describe, expect, it, vi } from 'vitest';
import { intakeServerPerTest } from '../../test/intake_fixture';
import { createNodeTransport } from '../../test/node_transport';
import { getAuth, signInAnonymously } from './auth';
import { initializeCloud } from './cloud_app';
import { getCrashReporter } from './crash_reporter';

const intake = intakeServerPerTest();

describe('crash reporter', () => {
  it('records an error with its own stack, or the stack given', async () => {
    const reporter = getCrashReporter(initializeCloud(createNodeTransport(intake.url)));
    const error = new TypeError('note is undefined');
    await reporter.recordError(error);
    await reporter.recordError('plain text', 'at main (main.tsx:3)');
    await reporter.flush();
    const [first, second] = await intake.store.latestCrashReports(10);
    expect(first).toMatchObject({
      message: 'TypeError: note is undefined',
      stack: error.stack,
      fatal: false,
    });
    expect(second).toMatchObject({ message: 'plain text', stack: 'at main (main.tsx:3)', fatal: false });
  });

  it('keeps the user id of a signed-in sender', async () => {
    const app = initializeCloud(createNodeTransport(intake.url));
    const { user } = await signInAnonymously(getAuth(app));
    await getCrashReporter(app).recordError(new Error('boom'));
    await getCrashReporter(app).flush();
    expect(await intake.store.latestCrashReports(10)).toMatchObject([{ uid: user.uid }]);
  });

  it('sends a fatal error at once', async () => {
    const reporter = getCrashReporter(initializeCloud(createNodeTransport(intake.url)));
    await reporter.recordError(new Error('boom'), undefined, { fatal: true });
    await vi.waitFor(async () =>
      expect(await intake.store.latestCrashReports(10)).toMatchObject([
        { message: 'Error: boom', fatal: true },
      ]),
    );
  });

  it('discards errors while collection is off', async () => {
    const reporter = getCrashReporter(initializeCloud(createNodeTransport(intake.url)));
    await reporter.setCollectionEnabled(false);
    await reporter.recordError(new Error('ignored'));
    await reporter.setCollectionEnabled(true);
    await reporter.recordError(new Error('kept'));
    await reporter.flush();
    expect((await intake.store.latestCrashReports(10)).map((r) => r.message)).toEqual(['Error: kept']);
  });
});
