import type { ReactNode } from 'react';
import { WebAdsService } from './ads_service_web';

export interface AdSize {
  width: number;
  height: number;
}

export interface AdRequest {
  keywords: string[];
  /** Devices that get test ads. */
  testDevices: string[];
}

/** What the advertising service tells about a banner; callbacks arrive on the UI event loop. */
export interface BannerAdListener {
  onAdLoaded(ad: BannerAd): void;
  onAdFailedToLoad(ad: BannerAd, error: unknown): void;
  onAdOpened?(ad: BannerAd): void;
  onAdClosed?(ad: BannerAd): void;
  onAdLeftApplication?(ad: BannerAd): void;
}

export interface BannerAd {
  readonly adUnitId: string | undefined;
  readonly size: AdSize;
  readonly request: AdRequest;
  /** Asks for an ad; the listener hears how it went. */
  load(): Promise<void>;
  /** Shows the loaded ad. */
  view(): ReactNode;
  dispose(): void;
}

/** The banner advertising service. */
export interface AdsService {
  initialize(): Promise<void>;
  createBannerAd(options: {
    adUnitId: string | undefined;
    size: AdSize;
    request: AdRequest;
    listener: BannerAdListener;
  }): BannerAd;
}

let instance: AdsService | undefined;

export function getAdsService(): AdsService {
  instance ??= new WebAdsService();
  return instance;
}

/** Tests put a fake advertising service here; `undefined` goes back to the device's. */
export function setAdsServiceForTesting(service: AdsService | undefined): void {
  instance = service;
}
