import { isIPv4, isIPv6 } from 'node:net';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** Keys kept per limiter at most, so a flood of new keys cannot grow memory. */
export const MAX_KEYS = 10_000;

/** Sets `key` as the newest entry, dropping the oldest ones past `MAX_KEYS`. */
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

  private tokens(key: string, now: number): number {
    const bucket = this.buckets.get(key);
    return bucket
      ? Math.min(this.burst, bucket.tokens + ((now - bucket.at) * this.perSecond) / 1000)
      : this.burst;
  }

  /** How long the key must wait for its next action, without spending one. */
  waitMs(key: string, now: number): number {
    const tokens = this.tokens(key, now);
    return tokens < 1 ? Math.ceil(((1 - tokens) * 1000) / this.perSecond) : 0;
  }

  /** Spends an action when there is one; answers the wait otherwise. */
  take(key: string, now: number): number {
    const wait = this.waitMs(key, now);
    if (wait > 0) return wait;
    remember(this.buckets, key, { tokens: this.tokens(key, now) - 1, at: now });
    return 0;
  }

  /** Spends an action even past the allowance (one already done); later ones wait the longer. */
  spend(key: string, now: number): void {
    remember(this.buckets, key, { tokens: Math.max(0, this.tokens(key, now) - 1), at: now });
  }

  clear(): void {
    this.buckets.clear();
  }
}

export interface BackoffRule {
  /** Failures that pass before the first wait. */
  threshold: number;
  /** The first wait, doubled for every further failure, up to `maxMs`. */
  baseMs: number;
  maxMs: number;
  /** A record still below the threshold is forgotten after this long without a failure. */
  forgetMs: number;
  /**
   * A record that reached the threshold is kept this long after its last failure, so that once its
   * wait has passed the next failure waits again at once, and longer.
   */
  escalationMs: number;
}

interface Failures {
  failures: number;
  lockedUntil: number;
  at: number;
}

/**
 * Failures per key, with a wait that doubles for every failure past the threshold (capped). An
 * attempt counts as a failure from its start, so attempts sent together cannot all slip in before
 * the first one has failed; a success takes it back.
 *
 * Records below the threshold and those at or past it are kept apart, each oldest first. When there
 * are too many keys, the oldest record below the threshold goes (the quiet ones are the oldest), so
 * a flood of new keys never frees a locked or escalated key while any other record is left.
 */
export class FailureBackoff {
  private readonly counting = new Map<string, Failures>();
  private readonly escalated = new Map<string, Failures>();

  constructor(private readonly rule: BackoffRule) {}

  private entry(key: string): Failures | undefined {
    return this.counting.get(key) ?? this.escalated.get(key);
  }

  private forget(key: string): void {
    this.counting.delete(key);
    this.escalated.delete(key);
  }

  private store(key: string, entry: Failures): void {
    this.forget(key);
    (entry.failures >= this.rule.threshold ? this.escalated : this.counting).set(key, entry);
    while (this.counting.size + this.escalated.size > MAX_KEYS) {
      const from = this.counting.size > 0 ? this.counting : this.escalated;
      from.delete(from.keys().next().value as string);
    }
  }

  /** How long the key must wait before its next attempt (0: go ahead). */
  waitMs(key: string, now: number): number {
    const entry = this.entry(key);
    if (!entry) return 0;
    const keepMs = entry.failures >= this.rule.threshold ? this.rule.escalationMs : this.rule.forgetMs;
    if (now >= entry.lockedUntil && now - entry.at > keepMs) {
      this.forget(key);
      return 0;
    }
    return Math.max(0, entry.lockedUntil - now);
  }

  /** Whether the key's failures have reached the threshold (and are still remembered). */
  reached(key: string, now: number): boolean {
    this.waitMs(key, now); // drops a record that has gone quiet
    return (this.entry(key)?.failures ?? 0) >= this.rule.threshold;
  }

  /** Counts an attempt as a failure until `succeeded` says otherwise. */
  attempt(key: string, now: number): void {
    this.waitMs(key, now); // drops a record that has gone quiet
    const failures = (this.entry(key)?.failures ?? 0) + 1;
    const over = failures - this.rule.threshold;
    const lockedUntil =
      over >= 0 ? now + Math.min(this.rule.maxMs, this.rule.baseMs * 2 ** Math.min(over, 30)) : 0;
    this.store(key, { failures, lockedUntil, at: now });
  }

  /** A success: the whole record goes (`forgetAll`), or only this attempt's count. */
  succeeded(key: string, forgetAll: boolean): void {
    const entry = this.entry(key);
    if (!entry) return;
    if (forgetAll || entry.failures <= 1) {
      this.forget(key);
      return;
    }
    const failures = entry.failures - 1;
    this.store(key, {
      failures,
      lockedUntil: failures < this.rule.threshold ? 0 : entry.lockedUntil,
      at: entry.at,
    });
  }

  clear(): void {
    this.counting.clear();
    this.escalated.clear();
  }
}

/** A wait as the value of a Retry-After header: whole seconds, at least one. */
export function retryAfter(waitMs: number): string {
  return String(Math.max(1, Math.ceil(waitMs / 1000)));
}

/** The figures of every limit (server/README.md tells them). */
export const LIMITS = {
  /** Chat sends per user: one a second, five at once. */
  sends: { perSecond: 1, burst: 5 },
  /** Site sign-in links per user: ten at once, then three a minute. */
  bridgeLinks: { perSecond: 3 / 60, burst: 10 },
  /** Successful sign-ins per user: ten at once, then one a minute. */
  signInSuccesses: { perSecond: 1 / 60, burst: 10 },
  /** Failed sign-ins of one user name from one address: the tight count. */
  signInPairs: { threshold: 5, baseMs: 1000, maxMs: 15 * MINUTE, forgetMs: 15 * MINUTE, escalationMs: DAY },
  /** Failed sign-ins of one user name from every address: later, and shorter. */
  signInNames: { threshold: 20, baseMs: 1000, maxMs: MINUTE, forgetMs: 15 * MINUTE, escalationMs: DAY },
  /** Failed sign-ins from one address over every name, for guesses spread over many names. */
  signInAddresses: {
    threshold: 20,
    baseMs: 1000,
    maxMs: 15 * MINUTE,
    forgetMs: 15 * MINUTE,
    escalationMs: DAY,
  },
  /**
   * Failed sign-ins with a device key that signed in as the name before, kept per key instead of the
   * name's and the address's counts, which do not hold a trusted device back. At the threshold the
   * key is no longer trusted (it may be a copy in a stranger's hands): its holder is counted as any
   * new device, and the key stays untrusted for a day after its last failure. Never a wait of its own.
   */
  signInDevices: { threshold: 5, baseMs: 0, maxMs: 0, forgetMs: 15 * MINUTE, escalationMs: DAY },
  /** How long an address that signed in as a name is not held back by that name's own count. */
  knownAddressMs: DAY,
} as const;

/**
 * The address as the counts see it: an IPv6 address by its /64 (one subscriber's network, whose
 * interface half the subscriber picks freely), an IPv4 address (also mapped into IPv6) whole.
 */
export function addressKey(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped && isIPv4(mapped[1])) return mapped[1];
  const plain = address.split('%')[0];
  if (!isIPv6(plain)) return address;
  const [head, tail] = plain.toLowerCase().split('::');
  const front = head === '' ? [] : head.split(':');
  const back = tail === undefined || tail === '' ? [] : tail.split(':');
  // An embedded IPv4 tail ("::1.2.3.4") lies in the low 64 bits, which are dropped anyway.
  const groups =
    tail === undefined
      ? front
      : [...front, ...Array<string>(8 - front.length - back.length).fill('0'), ...back];
  return `${groups
    .slice(0, 4)
    .map((group) => parseInt(group, 16).toString(16))
    .join(':')}::/64`;
}

// No user name is this long; the cut keeps a flood of huge names from holding memory.
const nameKey = (username: string) => username.toLowerCase().slice(0, 256);
const pairKey = (username: string, address: string) => `${nameKey(username)}\u0000${addressKey(address)}`;

export type SignInAttempt = { waitMs: number; done?: undefined } | { waitMs: 0; done: (ok: boolean) => void };

/** The server's limits against floods: chat sends, site sign-in links, and sign-in attempts. */
export class Limits {
  readonly sends = new TokenBucket(LIMITS.sends.perSecond, LIMITS.sends.burst);
  readonly bridgeLinks = new TokenBucket(LIMITS.bridgeLinks.perSecond, LIMITS.bridgeLinks.burst);
  readonly signInSuccesses = new TokenBucket(LIMITS.signInSuccesses.perSecond, LIMITS.signInSuccesses.burst);
  readonly signInPairs = new FailureBackoff(LIMITS.signInPairs);
  readonly signInNames = new FailureBackoff(LIMITS.signInNames);
  readonly signInAddresses = new FailureBackoff(LIMITS.signInAddresses);
  readonly signInDevices = new FailureBackoff(LIMITS.signInDevices);
  /** (name, address) pairs that signed in, and when. */
  private readonly knownAddresses = new Map<string, number>();

  /** `relaxed` turns every limit off (load runs and benchmarks). */
  constructor(readonly relaxed = false) {}

  /** Waits before a chat send of this user may be stored (0: now). */
  sendWaitMs(userId: number, now: number): number {
    return this.relaxed ? 0 : this.sends.take(String(userId), now);
  }

  /** Waits before this user may have another site sign-in link (0: now, and it is counted). */
  bridgeLinkWaitMs(userId: number, now: number): number {
    return this.relaxed ? 0 : this.bridgeLinks.take(String(userId), now);
  }

  private isKnownAddress(pair: string, now: number): boolean {
    const at = this.knownAddresses.get(pair);
    if (at === undefined) return false;
    if (now - at <= LIMITS.knownAddressMs) return true;
    this.knownAddresses.delete(pair);
    return false;
  }

  /** Whether this address signed in as this name within the last day. */
  isKnownPair(username: string, address: string, now: number): boolean {
    return !this.relaxed && this.isKnownAddress(pairKey(username, address), now);
  }

  /**
   * Whether a device key that signed in as a name is still trusted: its own failures have not
   * reached their threshold. `device` is the key's hash.
   */
  trustsDevice(device: string, now: number): boolean {
    return this.relaxed || !this.signInDevices.reached(device, now);
  }

  /**
   * Starts a sign-in attempt: the wait when it must hold back (no attempt is counted then),
   * otherwise a function to call with the outcome.
   *
   * Failures are counted per (name, address) tightly, per name loosely and per address; a name's
   * own count does not hold back an address that signed in as that name in the last day, so a
   * stranger guessing a name cannot keep its user out. `device` is a device key (its hash) that
   * signed in as this name before (the caller has checked it). A trusted one's attempts are counted
   * on the key alone, so neither the name's nor the address's count, whoever filled them, hold the
   * device back. An untrusted one (`trustsDevice`) is a new device's: the name's and the address's
   * counts apply, and its failures still go on the key, keeping it untrusted while it is guessed
   * with. Successes are limited per name.
   */
  signInAttempt(
    username: string,
    address: string,
    now: number,
    device?: { key: string; trusted: boolean },
  ): SignInAttempt {
    if (this.relaxed) return { waitMs: 0, done: () => undefined };
    const name = nameKey(username);
    const pair = pairKey(username, address);
    // Each count with its key, whether a success clears it whole, and whether it holds back now.
    const counts: { backoff: FailureBackoff; key: string; clearsWhole: boolean; waived?: boolean }[] =
      device?.trusted
        ? [{ backoff: this.signInDevices, key: device.key, clearsWhole: true }]
        : [
            { backoff: this.signInPairs, key: pair, clearsWhole: true },
            {
              backoff: this.signInNames,
              key: name,
              clearsWhole: false,
              waived: this.isKnownAddress(pair, now),
            },
            { backoff: this.signInAddresses, key: addressKey(address), clearsWhole: false },
            ...(device
              ? [{ backoff: this.signInDevices, key: device.key, clearsWhole: true, waived: true }]
              : []),
          ];
    const waitMs = Math.max(
      this.signInSuccesses.waitMs(name, now),
      ...counts.map((count) => (count.waived ? 0 : count.backoff.waitMs(count.key, now))),
    );
    if (waitMs > 0) return { waitMs };
    for (const count of counts) count.backoff.attempt(count.key, now);
    return {
      waitMs: 0,
      done: (ok) => {
        if (!ok) return;
        for (const count of counts) count.backoff.succeeded(count.key, count.clearsWhole);
        this.signInSuccesses.spend(name, now);
        remember(this.knownAddresses, pair, now);
      },
    };
  }

  clear(): void {
    this.sends.clear();
    this.bridgeLinks.clear();
    this.signInSuccesses.clear();
    this.signInPairs.clear();
    this.signInNames.clear();
    this.signInAddresses.clear();
    this.signInDevices.clear();
    this.knownAddresses.clear();
  }
}
