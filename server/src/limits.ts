/** Keys kept per limiter at most; the oldest go first, so a flood of new keys cannot grow memory. */
const MAX_KEYS = 10_000;

function remember<V>(map: Map<string, V>, key: string, value: V): void {
  map.delete(key);
  map.set(key, value);
  while (map.size > MAX_KEYS) map.delete(map.keys().next().value as string);
}

/** So many actions a second per key, with a burst; `take` answers how long to wait (0: go ahead). */
export class TokenBucket {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();

  constructor(
    private readonly perSecond: number,
    private readonly burst: number,
  ) {}

  take(key: string, now: number): number {
    const bucket = this.buckets.get(key);
    const tokens = bucket
      ? Math.min(this.burst, bucket.tokens + ((now - bucket.at) * this.perSecond) / 1000)
      : this.burst;
    if (tokens < 1) return Math.ceil(((1 - tokens) * 1000) / this.perSecond);
    remember(this.buckets, key, { tokens: tokens - 1, at: now });
    return 0;
  }

  clear(): void {
    this.buckets.clear();
  }
}

/**
 * Failures per key, with a wait that doubles for every failure past the threshold (capped), and is
 * forgotten after a quiet period. An attempt counts as a failure from its start, so attempts sent
 * together cannot all slip in before the first one has failed; a success takes it back.
 */
export class FailureBackoff {
  private readonly entries = new Map<string, { failures: number; lockedUntil: number; at: number }>();

  constructor(
    private readonly threshold: number,
    private readonly baseMs: number,
    private readonly maxMs: number,
    private readonly forgetMs: number,
  ) {}

  /** How long the key must wait before its next attempt (0: go ahead). */
  waitMs(key: string, now: number): number {
    const entry = this.entries.get(key);
    if (!entry) return 0;
    if (now - entry.at > this.forgetMs && now >= entry.lockedUntil) {
      this.entries.delete(key);
      return 0;
    }
    return Math.max(0, entry.lockedUntil - now);
  }

  /** Counts an attempt as a failure until `succeeded` says otherwise. */
  attempt(key: string, now: number): void {
    this.waitMs(key, now); // drops a record that has gone quiet
    const known = this.entries.get(key);
    const failures = (known?.failures ?? 0) + 1;
    const over = failures - this.threshold;
    const lockedUntil = over >= 0 ? now + Math.min(this.maxMs, this.baseMs * 2 ** Math.min(over, 30)) : 0;
    remember(this.entries, key, { failures, lockedUntil, at: now });
  }

  /** A success: the whole record goes (`forgetAll`), or only this attempt's count. */
  succeeded(key: string, forgetAll: boolean): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    if (forgetAll || entry.failures <= 1) {
      this.entries.delete(key);
      return;
    }
    entry.failures -= 1;
    if (entry.failures < this.threshold) entry.lockedUntil = 0;
  }

  clear(): void {
    this.entries.clear();
  }
}

const MINUTE = 60_000;

/** A wait as the value of a Retry-After header: whole seconds, at least one. */
export function retryAfter(waitMs: number): string {
  return String(Math.max(1, Math.ceil(waitMs / 1000)));
}

/** The server's limits against floods: chat sends per user, and sign-in attempts. */
export class Limits {
  /** Chat sends per user: one a second, five at once. */
  readonly sends = new TokenBucket(1, 5);
  /** Failed sign-ins per user name: after 5, waits of 1 s, 2 s, 4 s… up to 15 minutes. */
  readonly signInNames = new FailureBackoff(5, 1000, 15 * MINUTE, 15 * MINUTE);
  /** Failed sign-ins per client address, for guesses spread over many names. */
  readonly signInAddresses = new FailureBackoff(20, 1000, 15 * MINUTE, 15 * MINUTE);

  /** `relaxed` turns every limit off (load runs and benchmarks). */
  constructor(readonly relaxed = false) {}

  /** Waits before a chat send of this user may be stored (0: now). */
  sendWaitMs(userId: number, now: number): number {
    return this.relaxed ? 0 : this.sends.take(String(userId), now);
  }

  /**
   * Starts a sign-in attempt: the wait when the name or the address must hold back (no attempt is
   * counted then), otherwise 0 and a function to call with the outcome.
   */
  signInAttempt(
    username: string,
    address: string,
    now: number,
  ): { waitMs: number; done?: (ok: boolean) => void } {
    if (this.relaxed) return { waitMs: 0, done: () => undefined };
    // No user name is this long; the cut keeps a flood of huge names from holding memory.
    const name = username.toLowerCase().slice(0, 256);
    const waitMs = Math.max(this.signInNames.waitMs(name, now), this.signInAddresses.waitMs(address, now));
    if (waitMs > 0) return { waitMs };
    this.signInNames.attempt(name, now);
    this.signInAddresses.attempt(address, now);
    return {
      waitMs: 0,
      done: (ok) => {
        if (!ok) return;
        this.signInNames.succeeded(name, true);
        this.signInAddresses.succeeded(address, false);
      },
    };
  }

  clear(): void {
    this.sends.clear();
    this.signInNames.clear();
    this.signInAddresses.clear();
  }
}
