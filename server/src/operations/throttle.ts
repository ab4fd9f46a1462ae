import { RateLimiterMemory, RateLimiterRes } from 'rate-limiter-flexible';

export type ThrottleSettings = {
  failuresPerAddress: number;
  failuresPerUser: number;
  throttleSeconds: number;
  throttledReplyDelayMs: number;
  /** Wrong passwords for one user ID, from all addresses together, before checks are paced. */
  accountFreeFailures: number;
  /** The first pause between paced checks of one account; it doubles with each further failure. */
  accountDelayMs: number;
  /** The longest pause between paced checks of one account. */
  accountMaxDelayMs: number;
};

/** A client that has used up its failures; answered with the wait, before any work is done. */
export class Throttled extends Error {
  constructor(readonly waitMs: number) {
    super('throttled');
  }
}

/**
 * A point taken from a client's budget before the work it pays for: kept when the work turns out
 * to be a failure (a wrong password, an unknown user ID), given back when it does not. Taking it
 * first means a burst of N requests costs N points however many of them run at once.
 */
export type Point = { giveBack(): Promise<void> };

const NOTHING_TAKEN: Point = { giveBack: async () => undefined };

type Pace = { failures: number; windowEnds: number; nextSlot: number };

/**
 * Counts failures per client address (wrong passwords and unknown user IDs alike) and per client
 * address and user ID (wrong passwords), each in a fixed window. A key that has used up its
 * failures is refused until its window ends, before any password is hashed or any user looked up.
 * Counting per address and user ID keeps a flood from one address from locking the customer out
 * on every other address; counting per address stops one address from trying many user IDs.
 *
 * Across addresses, each account's password checks are paced: past `accountFreeFailures` wrong
 * passwords in the window, checks of that account take turns, each pause twice the one before, up
 * to `accountMaxDelayMs`, and no check waits longer than that. Nobody is refused by it, so no one
 * can lock a customer out; an address that has signed in to the account rightly skips the queue
 * (its own limits still hold).
 */
export class Throttle {
  private readonly byAddress: RateLimiterMemory | null;
  private readonly byUser: RateLimiterMemory | null;
  private readonly paces = new Map<string, Pace>();
  private readonly trusted = new Set<string>();
  /**
   * How long a refusal is held. Refusals cost next to nothing, so a flood answered at once comes
   * straight back, thousands of times a second, and takes the event loop from everyone else; held
   * for a second, each of its connections sends one request a second.
   */
  readonly replyDelayMs: number;
  /** The pauses given to paced checks, in the order they were given; for tests and benchmarks. */
  readonly pauses: number[] = [];

  constructor(private readonly settings: ThrottleSettings) {
    this.replyDelayMs = settings.throttledReplyDelayMs;
    const limiter = (points: number, keyPrefix: string) =>
      points > 0
        ? new RateLimiterMemory({ points, duration: settings.throttleSeconds, keyPrefix })
        : null;
    this.byAddress = limiter(settings.failuresPerAddress, 'address');
    this.byUser = limiter(settings.failuresPerUser, 'user');
  }

  /** Takes a point of the address's budget; throws `Throttled` when there is none left. */
  async takeAddressPoint(address: string): Promise<Point> {
    return take(this.byAddress, address);
  }

  /**
   * Takes a point of the address's budget for this user ID, then waits for the account's turn.
   * `succeeded` or `failed` must follow once the password has been checked.
   */
  async takeUserPoint(address: string, userId: string): Promise<Point> {
    const point = await take(this.byUser, userKey(address, userId));
    if (!this.trusted.has(userKey(address, userId))) {
      const wait = this.paceCheck(userId);
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait).unref());
    }
    return point;
  }

  /** A right password: the address's failures for this user ID are forgotten, and it is trusted. */
  async succeeded(address: string, userId: string): Promise<void> {
    this.trusted.add(userKey(address, userId));
    const pace = this.paces.get(userId);
    if (pace) pace.failures = Math.max(0, pace.failures - 1);
    await this.byUser?.delete(userKey(address, userId));
  }

  /**
   * Counts one check of the account at once (a right password gives it back) and returns how long
   * this check waits for its turn.
   */
  private paceCheck(userId: string): number {
    const now = Date.now();
    let pace = this.paces.get(userId);
    if (!pace || pace.windowEnds <= now) {
      pace = { failures: 0, windowEnds: now + this.settings.throttleSeconds * 1000, nextSlot: 0 };
      this.paces.set(userId, pace);
      this.forgetEndedWindows(now);
    }
    pace.failures += 1;
    const over = pace.failures - this.settings.accountFreeFailures;
    if (over <= 0 || this.settings.accountDelayMs === 0) return 0;
    const pause = Math.min(
      this.settings.accountDelayMs * 2 ** Math.min(over - 1, 30),
      this.settings.accountMaxDelayMs,
    );
    this.pauses.push(pause);
    const slot = Math.max(now, pace.nextSlot);
    // No check waits longer than the longest pause: a queue that long holds its connections for
    // nothing, and the customer's own sign-in would wait behind it.
    if (slot - now > this.settings.accountMaxDelayMs) return this.settings.accountMaxDelayMs;
    pace.nextSlot = slot + pause;
    return slot - now;
  }

  private forgetEndedWindows(now: number): void {
    if (this.paces.size < 10_000) return;
    for (const [key, pace] of this.paces) if (pace.windowEnds <= now) this.paces.delete(key);
  }
}

const userKey = (address: string, userId: string) => `${address}\n${userId}`;

async function take(limiter: RateLimiterMemory | null, key: string): Promise<Point> {
  if (limiter === null) return NOTHING_TAKEN;
  try {
    await limiter.consume(key);
  } catch (error) {
    if (!(error instanceof RateLimiterRes)) throw error;
    throw new Throttled(Math.max(1, error.msBeforeNext));
  }
  let given = false;
  return {
    giveBack: async () => {
      if (given) return;
      given = true;
      await limiter.reward(key, 1);
    },
  };
}

/** The text a throttled client is shown; the wait is rounded up to whole minutes. */
export function waitMessage(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  return `Too many failed attempts. Please wait ${minutes} minute${minutes === 1 ? '' : 's'} and try again.`;
}
