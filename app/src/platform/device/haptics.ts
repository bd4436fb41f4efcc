import { deviceService } from './device_service';

/** Short vibrations that answer a touch. */
export interface Haptics {
  lightImpact(): Promise<void>;
}

const webHaptics: Haptics = {
  async lightImpact() {
    if (typeof navigator !== 'undefined' && 'vibrate' in navigator) navigator.vibrate(10);
  },
};

const service = deviceService<Haptics>(() => webHaptics);

export const getHaptics = service.get;
/** Tests put a counting stand-in here; `undefined` goes back to the device's. */
export const setHaptics = service.set;

/** A light tap of the vibration motor where the device has one; nothing elsewhere. */
export function lightImpact(): void {
  void getHaptics().lightImpact();
}
