import { deviceService } from './device_service';

/** Short vibrations that answer a touch. */
export interface Haptics {
  lightImpact(): Promise<void>;
}

const webHaptics: Haptics = {
  async lightImpact() {
    // Browsers without a vibration motor, or that refuse it, simply stay still.
    navigator.vibrate?.(10);
  },
};

const service = deviceService<Haptics>(() => webHaptics);

export const getHaptics = service.get;
/** Tests put a counting stand-in here; `undefined` goes back to the device's. */
export const setHaptics = service.set;
