import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

// Standard interactive scrypt cost; ~40 ms per hash on a laptop.
const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 32 } as const;

/** Hashes a password with a fresh salt: "scrypt$N$r$p$salt$hash" (base64). */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, SCRYPT.keyLength, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p });
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), hash.toString('base64')].join('$');
}

function scryptAsync(
  password: string,
  salt: Buffer,
  length: number,
  cost: { N: number; r: number; p: number },
) {
  return new Promise<Buffer>((resolve, reject) => {
    scrypt(password, salt, length, { ...cost, maxmem: 64 * 1024 * 1024 }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** Checks a password against a stored hash without blocking the event loop. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  const actual = await scryptAsync(password, salt, expected.length, { N, r, p });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** Raised when the queue of password checks is full; the caller answers "busy" and counts nothing. */
export class ChecksBusyError extends Error {
  constructor() {
    super('too many password checks waiting');
    this.name = 'ChecksBusyError';
  }
}

/**
 * Password checks run a few at a time, the rest wait their turn in order. scrypt runs on libuv's
 * thread pool (four threads unless UV_THREADPOOL_SIZE says otherwise), which file reads and other
 * requests share: a sign-in loop must not take all of it. The queue is bounded too, so a flood is
 * refused at once instead of waiting ever longer.
 *
 * Returning users (a trusted device key, or a name and address that signed in before) have a line of
 * their own, with its own room, served before the strangers' line: a flood of strangers fills only
 * theirs, and delays a returning user by one check at most.
 */
export class PasswordChecks {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  private readonly returning: (() => void)[] = [];

  constructor(
    readonly concurrency = 2,
    readonly maxWaiting = 256,
    readonly maxReturning = 64,
  ) {}

  private line(returning: boolean): { queue: (() => void)[]; room: number } {
    return returning
      ? { queue: this.returning, room: this.maxReturning }
      : { queue: this.waiting, room: this.maxWaiting };
  }

  /** Whether one more check would be taken now (run or queued) in the given line. */
  hasRoom(returning = false): boolean {
    const { queue, room } = this.line(returning);
    return this.running < this.concurrency || queue.length < room;
  }

  /** Runs `task` when a place is free; rejects with `ChecksBusyError` when its line is full. */
  async run<T>(task: () => Promise<T>, returning = false): Promise<T> {
    if (this.running >= this.concurrency) {
      const { queue, room } = this.line(returning);
      if (queue.length >= room) throw new ChecksBusyError();
      await new Promise<void>((resolve) => queue.push(resolve));
    } else {
      this.running += 1;
    }
    try {
      return await task();
    } finally {
      // The place goes straight to the next in line, returning users first, or is freed.
      const next = this.returning.shift() ?? this.waiting.shift();
      if (next) next();
      else this.running -= 1;
    }
  }

  /** Checks a password against a stored hash in turn. */
  verify(password: string, stored: string, returning = false): Promise<boolean> {
    return this.run(() => verifyPassword(password, stored), returning);
  }
}

let dummyHash: string | undefined;

/** A hash to check against when the user does not exist, so both failures cost the same time. */
export function dummyPasswordHash(): string {
  dummyHash ??= hashPassword(randomBytes(12).toString('base64'));
  return dummyHash;
}

/** A random secret of 32 bytes, URL-safe. Used for API tokens, bridge codes and site sessions. */
export function newSecret(): string {
  return randomBytes(32).toString('base64url');
}

/** Secrets are stored only as their SHA-256, so a copy of the database signs nobody in. */
export function hashSecret(secret: string): string {
  return createHash('sha256').update(secret, 'utf8').digest('hex');
}
