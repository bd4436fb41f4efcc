/** Counts attempts per key in fixed windows; kept in memory, so each server process counts its own. */
export class RateLimiter {
  private readonly windows = new Map<string, { count: number; endsAt: number }>();

  constructor(
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts one attempt under `key`; false when it is over `max` for the current window. */
  take(key: string, max: number): boolean {
    const now = this.now();
    if (this.windows.size > 10_000) this.forgetEnded(now);
    let window = this.windows.get(key);
    if (!window || window.endsAt <= now) {
      window = { count: 0, endsAt: now + this.windowMs };
      this.windows.set(key, window);
    }
    window.count += 1;
    return window.count <= max;
  }

  /** Whole seconds until `key` may try again. */
  secondsLeft(key: string): number {
    const window = this.windows.get(key);
    return window ? Math.max(1, Math.ceil((window.endsAt - this.now()) / 1000)) : 0;
  }

  private forgetEnded(now: number): void {
    for (const [key, window] of this.windows) if (window.endsAt <= now) this.windows.delete(key);
  }
}
