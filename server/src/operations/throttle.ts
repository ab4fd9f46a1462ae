import { RateLimiterMemory, RateLimiterRes } from 'rate-limiter-flexible';

export type ThrottleSettings = {
  failuresPerAddress: number;
  failuresPerUser: number;
  throttleSeconds: number;
  throttledReplyDelayMs: number;
};

/**
 * Counts failures per client address (wrong passwords and unknown user IDs alike) and per client
 * address and user ID (wrong passwords), each in a fixed window. A key that has used up its
 * failures is refused until its window ends, before any password is hashed or any user looked up.
 * Counting per address and user ID keeps a flood from one address from locking the customer out
 * on every other address; counting per address stops one address from trying many user IDs.
 */
export class Throttle {
  private readonly byAddress: RateLimiterMemory | null;
  private readonly byUser: RateLimiterMemory | null;
  /**
   * How long a refusal is held. Refusals cost next to nothing, so a flood answered at once comes
   * straight back, thousands of times a second, and takes the event loop from everyone else; held
   * for a second, each of its connections sends one request a second.
   */
  readonly replyDelayMs: number;

  constructor(settings: ThrottleSettings) {
    this.replyDelayMs = settings.throttledReplyDelayMs;
    const limiter = (points: number, keyPrefix: string) =>
      points > 0
        ? new RateLimiterMemory({ points, duration: settings.throttleSeconds, keyPrefix })
        : null;
    this.byAddress = limiter(settings.failuresPerAddress, 'address');
    this.byUser = limiter(settings.failuresPerUser, 'user');
  }

  /** How long the client must wait before trying again, in milliseconds; 0: it may go on. */
  async waitMs(address: string, userId?: string): Promise<number> {
    const waits = await Promise.all([
      usedUp(this.byAddress, address),
      userId === undefined ? 0 : usedUp(this.byUser, userKey(address, userId)),
    ]);
    return Math.max(...waits);
  }

  /** A wrong password (with the user ID) or an unknown user ID (without one). */
  async failed(address: string, userId?: string): Promise<void> {
    await Promise.all([
      count(this.byAddress, address),
      userId === undefined ? null : count(this.byUser, userKey(address, userId)),
    ]);
  }

  /** A right password clears that user's failures from this address, not the address's own. */
  async succeeded(address: string, userId: string): Promise<void> {
    await this.byUser?.delete(userKey(address, userId));
  }
}

const userKey = (address: string, userId: string) => `${address}\n${userId}`;

async function usedUp(limiter: RateLimiterMemory | null, key: string): Promise<number> {
  if (limiter === null) return 0;
  const state = await limiter.get(key);
  return state !== null && state.consumedPoints >= limiter.points
    ? Math.max(1, state.msBeforeNext)
    : 0;
}

async function count(limiter: RateLimiterMemory | null, key: string): Promise<void> {
  if (limiter === null) return;
  try {
    await limiter.consume(key);
  } catch (error) {
    // Over the limit already: the key stays refused until its window ends.
    if (!(error instanceof RateLimiterRes)) throw error;
  }
}

/** The text a throttled client is shown; the wait is rounded up to whole minutes. */
export function waitMessage(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  return `Too many failed attempts. Please wait ${minutes} minute${minutes === 1 ? '' : 's'} and try again.`;
}
