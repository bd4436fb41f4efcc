import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CloudServer } from '../../../server/src/app';
import { startTestServer } from '../../../server/src/testing/test_server';
import { AppSettings } from '../helpers/app_settings';
import { Note } from '../models/note';
import { setAdsServiceForTesting } from '../platform/ads/ads_service';
import { FakeAdsService, type FakeBannerAd } from '../platform/ads/ads_service_fake';
import { initializeCloud, setDefaultCloudApp } from '../platform/cloud/cloud_app';
import { setPlatformForTesting, type PlatformName } from '../platform/device/platform';
import { createCountingTransport } from '../test/counting_transport';
import { AdsProvider, BannerAdPosition } from './ads_provider';
import { NotesProvider } from './notes_provider';
import { RemoteConfigProvider } from './remote_config_provider';

let server: CloudServer;
let dataDir: string;
beforeAll(async () => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'pennyleaf-ads-'));
  server = await startTestServer({ dataDir });
});
afterAll(async () => {
  setDefaultCloudApp(undefined);
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

let adsService: FakeAdsService;
beforeEach(() => {
  adsService = new FakeAdsService();
  setAdsServiceForTesting(adsService);
});
afterEach(() => {
  setAdsServiceForTesting(undefined);
  setPlatformForTesting(undefined);
});

/** The operator's values, a fresh client and configuration store, and an ads store on `platform`. */
function adsOn(platform: PlatformName, values: Record<string, boolean>, notes = new NotesProvider()) {
  writeFileSync(path.join(dataDir, 'remote-config.json'), JSON.stringify(values));
  setPlatformForTesting(platform);
  const transport = createCountingTransport(server.url);
  setDefaultCloudApp(initializeCloud(transport));
  const ads = new AdsProvider();
  const config = new RemoteConfigProvider();
  return {
    ads,
    config,
    notes,
    transport,
    configRequests: transport.requests,
    start: () => ads.setProviders(notes, config),
  };
}

async function configured(platform: PlatformName, values: Record<string, boolean>, notes?: NotesProvider) {
  const setup = adsOn(platform, values, notes);
  setup.start();
  await vi.waitFor(() => expect(setup.ads.initialized).toBe(true));
  return setup.ads;
}

const fake = (banner: unknown) => banner as FakeBannerAd;
/** What the home screen would show of the lower banner. */
const shown = (ads: AdsProvider) => renderToStaticMarkup(<>{ads.maybeGetBannerAdWidget()}</>);

describe('whether ads are on', () => {
  it('is no until the configuration has been applied, even with the remote switch on', async () => {
    const { ads, start } = adsOn('android', { AdsEnabledAndroidV2: true });
    start();
    expect([ads.initializing, ads.adsEnabled()]).toEqual([true, false]);
    await vi.waitFor(() => expect(ads.adsEnabled()).toBe(true));
  });

  it.each([
    ['android', { AdsEnabledAndroidV2: true, AdsEnabledIos: false }, true],
    ['ios', { AdsEnabledAndroidV2: true, AdsEnabledIos: false }, false],
    ['ios', { AdsEnabledIos: true }, true],
    ['android', { AdsEnabledIos: true }, false],
    ['web', { AdsEnabledAndroidV2: true, AdsEnabledIos: true, UpperBannerAdsEnabled: true }, false],
  ] as const)('on %s with %o: %s', async (platform, values, enabled) => {
    const ads = await configured(platform, values);
    expect([ads.adsEnabled(), ads.upperBannerAdsEnabled()]).toEqual([enabled, false]);
  });

  it.each([
    [{ UpperBannerAdsEnabled: true }, false],
    [{ UpperBannerAdsEnabled: true, AdsEnabledAndroidV2: true }, true],
  ])('for the upper banner with %o: %s', async (values, enabled) => {
    const ads = await configured('android', values);
    expect(ads.upperBannerAdsEnabled()).toBe(enabled);
  });

  it('stays no for the run after a failed configuration fetch, and a second start fetches nothing', async () => {
    const { ads, transport, configRequests, start } = adsOn('ios', { AdsEnabledIos: true });
    transport.online = false;
    start();
    await vi.waitFor(() => expect(configRequests).toHaveLength(1));
    transport.online = true;
    start();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect([ads.initializing, ads.initialized, ads.adsEnabled(), configRequests.length]).toEqual([
      true,
      false,
      false,
      1,
    ]);
  });
});

describe('banners', () => {
  it.each([
    ['android', AppSettings.bannerAdUnitIdAndroid],
    ['ios', AppSettings.bannerAdUnitIdIos],
    ['web', undefined],
  ] as const)('on %s use the unit %s, 320 × 50, with the test devices', async (platform, unitId) => {
    const ads = await configured(platform, {});
    const banner = ads.getBannerAdForLatest(BannerAdPosition.LOWER);
    expect([banner.adUnitId, banner.size, banner.request.testDevices]).toEqual([
      unitId,
      { width: 320, height: 50 },
      AppSettings.adTestDevices,
    ]);
  });

  it.each([
    [
      'the latest note buy groceries milk',
      ['an older note with longer words', 'buy\ngroceries\nmilk'],
      ['groceries'],
    ],
    ['no notes', [], []],
  ])('ask with the long words of %s, then the long defaults', async (_case, texts, words) => {
    const notes = new NotesProvider();
    for (const text of texts) notes.addNote(Note.createWithText(text));
    const ads = await configured('android', { AdsEnabledAndroidV2: true }, notes);
    expect(ads.getBannerAdForLatest(BannerAdPosition.UPPER).request.keywords).toEqual([
      ...words,
      'note taking',
      'technology',
      'consumer',
      'phones',
      'mobile',
      'sharing',
    ]);
  });

  it('are made once per position and keep the keywords of their first request', async () => {
    const notes = new NotesProvider();
    const ads = await configured('ios', { AdsEnabledIos: true }, notes);
    notes.addNote(Note.createWithText('weekend\nshopping'));
    const upper = ads.getBannerAdForLatest(BannerAdPosition.UPPER);
    notes.addNote(Note.createWithText('quarterly\nplanning'));
    expect(ads.getBannerAdForLatest(BannerAdPosition.UPPER)).toBe(upper);
    expect(upper.request.keywords.slice(0, 2)).toEqual(['weekend', 'shopping']);
    const lower = ads.getBannerAdForLatest(BannerAdPosition.LOWER);
    expect(lower).not.toBe(upper);
    expect([ads.upperBanner, ads.lowerBanner]).toEqual([upper, lower]);
    expect(adsService.banners).toHaveLength(2);
  });

  it('track their loads, show only a loaded lower banner, and keep a failed one in its slot', async () => {
    const ads = await configured('android', { AdsEnabledAndroidV2: true });
    let notified = 0;
    ads.addListener(() => (notified += 1));
    const lower = fake(ads.getBannerAdForLatest(BannerAdPosition.LOWER));
    const upper = fake(ads.getBannerAdForLatest(BannerAdPosition.UPPER));
    expect(shown(ads)).toBe('');

    upper.answer('loaded');
    expect([ads.upperBannerLoaded, ads.lowerBannerLoaded, notified]).toEqual([true, false, 1]);
    expect(shown(ads)).toBe('');

    lower.answer('loaded');
    expect(shown(ads)).toMatch(
      /width:320px;height:50px;margin:0px;padding:0px;.*<div data-testid="banner-ad">ca-app-pub-\d{16}\/\d{10}<\/div>/,
    );

    lower.answer('failed');
    expect([ads.lowerBannerLoaded, ads.lowerBanner, lower.disposed, notified]).toEqual([
      false,
      lower,
      false,
      3,
    ]);
    expect(shown(ads)).toBe('');
  });

  it('are disposed with the store, which stays usable with its listeners and builds new ones', async () => {
    const ads = await configured('android', { AdsEnabledAndroidV2: true });
    let notified = 0;
    ads.addListener(() => (notified += 1));
    const [upper, lower] = [BannerAdPosition.UPPER, BannerAdPosition.LOWER].map((p) =>
      fake(ads.getBannerAdForLatest(p)),
    );
    upper.answer('loaded');
    lower.answer('loaded');
    ads.dispose();
    expect([ads.upperBannerLoaded, ads.lowerBannerLoaded, upper.disposed, lower.disposed]).toEqual([
      false,
      false,
      true,
      true,
    ]);
    expect([ads.upperBanner, ads.lowerBanner, ads.adsEnabled()]).toEqual([undefined, undefined, true]);

    const next = fake(ads.getBannerAdForLatest(BannerAdPosition.LOWER));
    expect(next).not.toBe(lower);
    next.answer('loaded');
    expect([ads.lowerBannerLoaded, notified]).toEqual([true, 3]);
  });
});
