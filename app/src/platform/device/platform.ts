import { Capacitor } from '@capacitor/core';

export type PlatformName = 'android' | 'ios' | 'web';

let override: PlatformName | undefined;

/** The platform the app runs on; the web follows the Android road wherever behaviour differs. */
export function currentPlatform(): PlatformName {
  if (override) return override;
  const name = Capacitor.getPlatform();
  return name === 'android' || name === 'ios' ? name : 'web';
}

export const isAndroid = (): boolean => currentPlatform() === 'android';
export const isIOS = (): boolean => currentPlatform() === 'ios';
export const isWeb = (): boolean => currentPlatform() === 'web';

/** Lets tests run the Android and iOS branches; `undefined` restores the real platform. */
export function setPlatformForTesting(name: PlatformName | undefined): void {
  override = name;
}
