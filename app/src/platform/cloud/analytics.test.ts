/*
 * Tests the analytics client against a running intake server and reads what arrived from that
 * server's store. Logged events wait in the client until a flush or a full batch sends them; the
 * tests pin down this waiting, the sender's user id, the behaviour offline and the trimming of
 * oversized events. Each test builds its own app, so no queue carries over.
 */
import { describe, expect, it, vi } from 'vitest';
import { intakeServerPerTest } from '../../test/intake_fixture';
import { createSwitchableTransport } from '../../test/switchable_transport';
import { getAnalytics } from './analytics';
import { getAuth, signInAnonymously } from './auth';
import { initializeCloud } from './cloud_app';

const intake = intakeServerPerTest();

/**
 * Oldest first, as the offline test expects. The limit of 100 leaves room above the 50 events of
 * the largest test.
 */
const names = async () => (await intake.store.latestEvents(100)).map((e) => e.name);

describe('analytics', () => {
  it('sends logged events and screen views with their parameters', async () => {
    const analytics = getAnalytics(initializeCloud(createSwitchableTransport(intake.url)));
    await analytics.logEvent('note_added', { kind: 'text', length: 12, starred: false });
    await analytics.setCurrentScreen('/hometab1');
    await analytics.logEvent('logout');
    // Awaiting a log call does not mean delivery: all three have resolved and nothing has arrived.
    expect(await intake.store.latestEvents(10)).toEqual([]);

    await analytics.flush();
    const events = await intake.store.latestEvents(10);
    expect(events.map(({ name, params, uid }) => ({ name, params, uid }))).toEqual([
      { name: 'note_added', params: { kind: 'text', length: 12, starred: false }, uid: null },
      { name: 'screen_view', params: { screen_name: '/hometab1' }, uid: null },
      { name: 'logout', params: {}, uid: null },
    ]);
    expect(events[0].time).toBeLessThanOrEqual(Date.now());
  });

  it('keeps the user id of a signed-in sender', async () => {
    const app = initializeCloud(createSwitchableTransport(intake.url));
    const { user } = await signInAnonymously(getAuth(app));
    await getAnalytics(app).logEvent('note_added');
    await getAnalytics(app).flush();
    expect(await intake.store.latestEvents(10)).toMatchObject([{ name: 'note_added', uid: user.uid }]);
  });

  it('keeps events while offline and sends each once when back', async () => {
    const transport = createSwitchableTransport(intake.url);
    const analytics = getAnalytics(initializeCloud(transport));
    transport.online = false;
    await analytics.logEvent('first');
    // A flush without a connection must resolve and keep its events, otherwise `first` would be
    // lost here.
    await analytics.flush();
    await analytics.logEvent('second');
    await analytics.flush();
    expect(await names()).toEqual([]);

    transport.online = true;
    await analytics.flush();
    // Finds an empty queue; events not removed after a successful send would show up twice.
    await analytics.flush();
    expect(await names()).toEqual(['first', 'second']);
  });

  it('sends a full batch without being asked', async () => {
    const analytics = getAnalytics(initializeCloud(createSwitchableTransport(intake.url)));
    // Fifty events, 0 to 49, fill one batch. Nothing awaits its sending, so the arrival is polled.
    for (let i = 0; i < 50; i += 1) await analytics.logEvent(`event_${i}`);
    await vi.waitFor(async () => expect(await names()).toHaveLength(50));
  });

  it('cuts names and parameters to the sizes the server takes instead of losing the batch', async () => {
    const analytics = getAnalytics(initializeCloud(createSwitchableTransport(intake.url)));
    // Thirty parameters of 1200 characters and a name of 600 exceed the 25, 1000 and 500 expected
    // below.
    const params = Object.fromEntries(Array.from({ length: 30 }, (_, i) => [`p${i}`, 'v'.repeat(1200)]));
    await analytics.logEvent('Upload failed: '.padEnd(600, 'x'), params);
    // Travels with the oversized event, so its arrival shows that the batch was accepted.
    await analytics.logEvent('after');
    await analytics.flush();
    const [long, after] = await intake.store.latestEvents(10);
    expect(long.name).toHaveLength(500);
    expect(Object.keys(long.params)).toHaveLength(25);
    expect(long.params.p0).toHaveLength(1000);
    expect(after.name).toBe('after');
  });
});
