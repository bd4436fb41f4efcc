import type { AdsService, BannerAd } from './ads_service';

/** The web has no ad unit: every banner fails to load, so none is ever shown. */
export class WebAdsService implements AdsService {
  async initialize(): Promise<void> {}

  createBannerAd(options: Parameters<AdsService['createBannerAd']>[0]): BannerAd {
    const ad: BannerAd = {
      adUnitId: options.adUnitId,
      size: options.size,
      request: options.request,
      load: async () => options.listener.onAdFailedToLoad(ad, new Error('No ad unit on the web')),
      view: () => null,
      dispose: () => {},
    };
    return ad;
  }
}
