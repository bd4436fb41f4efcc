import type { AdsService, BannerAd, BannerAdListener } from './ads_service';

/** A banner of the fake service: `answer` plays the service's reply to the last load. */
export interface FakeBannerAd extends BannerAd {
  loads: number;
  disposed: boolean;
  listener: BannerAdListener;
  answer(outcome: 'loaded' | 'failed'): void;
}

/** An advertising service for tests, keeping every banner it built. */
export class FakeAdsService implements AdsService {
  readonly banners: FakeBannerAd[] = [];
  initialized = false;

  async initialize(): Promise<void> {
    this.initialized = true;
  }

  createBannerAd(options: Parameters<AdsService['createBannerAd']>[0]): FakeBannerAd {
    const ad: FakeBannerAd = {
      adUnitId: options.adUnitId,
      size: options.size,
      request: options.request,
      listener: options.listener,
      loads: 0,
      disposed: false,
      load: async () => void (ad.loads += 1),
      view: () => <div data-testid="banner-ad">{options.adUnitId}</div>,
      dispose: () => void (ad.disposed = true),
      answer: (outcome) =>
        outcome === 'loaded'
          ? ad.listener.onAdLoaded(ad)
          : ad.listener.onAdFailedToLoad(ad, new Error('no fill')),
    };
    this.banners.push(ad);
    return ad;
  }
}
