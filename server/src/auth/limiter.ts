import { HttpError } from '../errors';

/**
 * Counts failed sign-ins per key (a mobile number, a client address) in a sliding window.
 * In memory: one server process per SQLite file, and a restart merely forgets old failures.
 */
export class AttemptLimiter {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly now: () => number,
    private readonly limit = 10,
    private readonly windowMs = 15 * 60_000,
  ) {}

  /** Refuses with 429 when any of the keys has used up its attempts. */
  check(keys: readonly string[]): void {
    const now = this.now();
    let waitMs = 0;
    for (const key of keys) {
      const times = this.recent(key, now);
      if (times.length >= this.limit) waitMs = Math.max(waitMs, times[0]! + this.windowMs - now);
    }
    if (waitMs > 0) {
      const minutes = Math.max(1, Math.ceil(waitMs / 60_000));
      throw new HttpError(429, `Too many attempts. Try again in ${minutes} minutes.`);
    }
  }

  fail(keys: readonly string[]): void {
    const now = this.now();
    for (const key of keys) {
      const times = this.recent(key, now);
      times.push(now);
      // Only the newest `limit` failures matter; older ones cannot change the answer.
      this.failures.set(key, times.slice(-this.limit));
    }
    if (this.failures.size > 10_000) this.sweep(now);
  }

  clear(key: string): void {
    this.failures.delete(key);
  }

  private recent(key: string, now: number): number[] {
    return (this.failures.get(key) ?? []).filter((t) => t > now - this.windowMs);
  }

  private sweep(now: number): void {
    for (const key of [...this.failures.keys()]) {
      if (this.recent(key, now).length === 0) this.failures.delete(key);
    }
  }
}
