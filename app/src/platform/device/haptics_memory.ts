import type { Haptics } from './haptics';

/** Counts the light impacts asked for. */
export class MemoryHaptics implements Haptics {
  lightImpacts = 0;

  async lightImpact(): Promise<void> {
    this.lightImpacts += 1;
  }
}
