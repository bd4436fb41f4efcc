import Box from '@mui/material/Box';
import { createElement, type ReactNode } from 'react';
import { AppSettings } from '../helpers/app_settings';
import { reportUnawaited } from '../helpers/unawaited';
import { getAdsService, type AdRequest, type BannerAd } from '../platform/ads/ads_service';
import { ChangeNotifier } from '../platform/change_notifier';
import { isAndroid, isIOS } from '../platform/device/platform';
import type { NotesProvider } from './notes_provider';
import type { RemoteConfigParams, RemoteConfigProvider } from './remote_config_provider';

export enum BannerAdPosition {
  UPPER = 'UPPER',
  LOWER = 'LOWER',
}

export const bannerAdSize = { width: 320, height: 50 } as const;
const minKeywordLength = 6;

/**
 * Banner ads: whether they are on for this platform (remote configuration), the upper and the lower
 * banner, each created once and reused until `dispose`, and whether each has loaded.
 */
export class AdsProvider extends ChangeNotifier {
  androidAdsEnabled = false;
  upperBannerEnabled = false;
  iosAdsEnabled = false;
  notesProvider?: Pick<NotesProvider, 'getAdsKeywordsForLatest'>;
  remoteConfigProvider?: RemoteConfigProvider;
  params?: RemoteConfigParams;
  initialized = false;
  initializing = false;
  upperBanner?: BannerAd;
  upperBannerLoaded = false;
  lowerBanner?: BannerAd;
  lowerBannerLoaded = false;
  readonly defaultKeywords: readonly string[] = [
    'note taking',
    'technology',
    'consumer',
    'phones',
    'apps',
    'mobile',
    'sharing',
  ];

  setProviders(
    notesProvider: Pick<NotesProvider, 'getAdsKeywordsForLatest'>,
    remoteConfigProvider: RemoteConfigProvider,
  ): void {
    this.notesProvider = notesProvider;
    this.remoteConfigProvider = remoteConfigProvider;
    this.init();
  }

  /** Applies the configuration once it is fetched; a failed fetch leaves ads off for the run. Notifies nobody. */
  init(): void {
    if (this.initialized || this.initializing) return;
    const config = this.remoteConfigProvider;
    if (!config) throw new Error('AdsProvider.init needs the configuration store: call setProviders');
    this.initializing = true;
    reportUnawaited(
      config.fetchConfig().then(() => {
        const params = config.fetchedParams;
        this.params = params;
        if (isAndroid()) {
          if (params?.adsEnabledAndroid) this.androidAdsEnabled = true;
        } else if (isIOS() && params?.adsEnabledIos) this.iosAdsEnabled = true;
        if (params?.upperBannerAdsEnabled) this.upperBannerEnabled = true;
        this.initialized = true;
      }),
    );
  }

  /** Off until configured, and on every platform but Android and iOS (the web has no ad unit). */
  adsEnabled(): boolean {
    if (!this.initialized) return false;
    if (isAndroid()) return this.androidAdsEnabled;
    if (isIOS()) return this.iosAdsEnabled;
    return false;
  }

  upperBannerAdsEnabled(): boolean {
    return this.adsEnabled() && this.upperBannerEnabled;
  }

  /** The position's banner, asking with the latest note's words; the caller loads it. */
  getBannerAdForLatest(position: BannerAdPosition): BannerAd {
    const keywords = [...(this.notesProvider?.getAdsKeywordsForLatest() ?? []), ...this.defaultKeywords];
    const banner = this.createBannerAd(position, keywords);
    if (position === BannerAdPosition.UPPER) this.upperBanner = banner;
    else this.lowerBanner = banner;
    return banner;
  }

  /** The position's banner when it has one (the keywords are then not used), else a new one. */
  createBannerAd(position: BannerAdPosition, keywords: readonly string[]): BannerAd {
    const existing = position === BannerAdPosition.UPPER ? this.upperBanner : this.lowerBanner;
    if (existing) return existing;
    const setLoaded = (loaded: boolean) => {
      if (position === BannerAdPosition.UPPER) this.upperBannerLoaded = loaded;
      else this.lowerBannerLoaded = loaded;
      this.notifyListeners();
    };
    return getAdsService().createBannerAd({
      adUnitId: this.getBannerAdUnitId(),
      size: bannerAdSize,
      request: this._getAdRequest(keywords),
      listener: {
        onAdLoaded: () => setLoaded(true),
        // The banner keeps its slot: the home screen may load it again.
        onAdFailedToLoad: () => setLoaded(false),
      },
    });
  }

  getBannerAdUnitId(): string | undefined {
    if (isAndroid()) return AppSettings.bannerAdUnitIdAndroid;
    if (isIOS()) return AppSettings.bannerAdUnitIdIos;
    return undefined;
  }

  private _getAdRequest(keywords: readonly string[]): AdRequest {
    return { keywords: this._getProcessedKeywords(keywords), testDevices: [...AppSettings.adTestDevices] };
  }

  /** The keywords of 6 or more characters, in order; duplicates stay. */
  private _getProcessedKeywords(keywords: readonly string[]): string[] {
    return keywords.filter((keyword) => keyword.length >= minKeywordLength);
  }

  /** The loaded lower banner in its 320 × 50 box, else nothing. */
  maybeGetBannerAdWidget(): ReactNode {
    const banner = this.lowerBanner;
    if (!banner || !this.lowerBannerLoaded) return null;
    return createElement(
      Box,
      {
        sx: {
          width: bannerAdSize.width,
          height: bannerAdSize.height,
          m: 0,
          p: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        },
      },
      banner.view(),
    );
  }

  /** Disposes both banners; unlike other stores this one stays usable and keeps its listeners. */
  override dispose(): void {
    this.upperBanner?.dispose();
    this.upperBannerLoaded = false;
    this.upperBanner = undefined;
    this.lowerBanner?.dispose();
    this.lowerBannerLoaded = false;
    this.lowerBanner = undefined;
  }
}
