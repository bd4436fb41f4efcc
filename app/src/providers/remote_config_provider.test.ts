/*
 * Runs RemoteConfigProvider against a test server that starts once and serves three configured
 * keys. Each test calls `freshStore`, which makes a new client the default cloud app before it
 * builds the store, so no fetched state passes between tests. The counting transport shows how
 * many requests a sequence of calls costs, and its `online` switch makes a fetch fail.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CloudServer } from '../../../server/src/app';
import { startTestServer } from '../../../server/src/testing/test_server';
import { initializeCloud, setDefaultCloudApp } from '../platform/cloud/cloud_app';
import { createCountingTransport } from '../test/counting_transport';
import { appleLoginAlertKey, RemoteConfigParams, RemoteConfigProvider } from './remote_config_provider';

let server: CloudServer;
beforeAll(async () => {
  server = await startTestServer({
    // The tests' app version is "test".
    remoteConfigJson: JSON.stringify({
      AdsEnabledAndroidV2: true,
      UpperBannerAdsEnabled: 'true',
      AppleLoginAlertEnabled_vtest: 'true',
    }),
  });
});
afterAll(async () => {
  setDefaultCloudApp(undefined);
  await server.close();
});

/** A store on a fresh client of the server, counting its configuration requests and notifications. */
function freshStore() {
  const transport = createCountingTransport(server.url);
  setDefaultCloudApp(initializeCloud(transport));
  const store = new RemoteConfigProvider();
  let notified = 0;
  store.addListener(() => (notified += 1));
  // `requests` is the transport's own array and keeps growing after destructuring. `notified` is a
  // number, so it goes out through a function; a plain property would stay at 0.
  return { store, transport, requests: transport.requests, notifications: () => notified };
}

describe('RemoteConfigProvider', () => {
  it('has no parameters for readers before the fetch, and only onboarding left undecided', () => {
    const { store } = freshStore();
    expect(store.fetchedParams).toBeUndefined();
    // The order matters here: `showOnboarding` is declared last in the class, and its entry exists
    // although the field has no initial value.
    expect(Object.entries(store.params)).toEqual([
      ...Object.keys(new RemoteConfigParams())
        .filter((field) => field !== 'showOnboarding')
        .map((field) => [field, false]),
      ['showOnboarding', undefined],
    ]);
  });

  it('fetches once for two calls together, then answers at once without notifying', async () => {
    const { store, requests, notifications } = freshStore();
    // The first call sets `fetching` before its first await, so the second one polls instead of
    // sending a request.
    await Promise.all([store.fetchConfig(), store.fetchConfig()]);
    expect([requests, notifications()]).toEqual([['/v1/config'], 1]);
    await store.fetchConfig();
    expect([requests.length, notifications()]).toEqual([1, 1]);
    expect(store.fetchedParams).toBe(store.params);
  });

  it('reads the operator’s values and the defaults of the keys it leaves out', async () => {
    const { store } = freshStore();
    await store.fetchConfig();
    // A JSON true and the string 'true' both read as true. Keys missing from the server's JSON
    // take the default in `boolKeys`, which is false for `AdsEnabledIos` but true for
    // `ShowOnboarding`.
    expect({ ...store.params }).toEqual({
      appleLoginAlertEnabled: true,
      adsEnabledAndroid: true,
      adsEnabledIos: false,
      upperBannerAdsEnabled: true,
      triggerAppRatingDialog: false,
      enableAppUpdateDialogAndroid: false,
      enableNoSignInAndroid: false,
      enableNoSignInIos: false,
      showOnboarding: true,
    });
  });

  it('releases every waiting call with a failed fetch, and fetches again at the next call', async () => {
    const { store, transport, requests, notifications } = freshStore();
    transport.online = false;
    // Both calls start before either is awaited. The second sees `failures` go from 0 to 1 and
    // rethrows the stored error, so both reject with the same code.
    const calls = [store.fetchConfig(), store.fetchConfig()];
    for (const call of calls) await expect(call).rejects.toMatchObject({ code: 'unavailable' });
    expect([store.fetched, store.fetching, store.fetchedParams, notifications()]).toEqual([
      false,
      false,
      undefined,
      0,
    ]);

    transport.online = true;
    await store.fetchConfig();
    // The failed attempt counts as a request too, hence two.
    expect([requests.length, store.fetched, notifications()]).toEqual([2, true, 1]);
  });

  it.each([
    ['1.2.3', 'AppleLoginAlertEnabled_v1_2_3'],
    ['2.10.0', 'AppleLoginAlertEnabled_v2_10_0'],
  ])('names the login alert of version %s %s', (version, key) => {
    expect(appleLoginAlertKey(version)).toBe(key);
  });
});
