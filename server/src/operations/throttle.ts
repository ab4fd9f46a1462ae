import type { Settings } from '../settings';

export type ThrottleSettings = Pick<
  Settings,
  | 'failuresPerAddress'
  | 'failuresPerUser'
  | 'throttleSeconds'
  | 'throttledReplyDelayMs'
  | 'accountFreeFailures'
  | 'accountDelayMs'
  | 'accountMaxDelayMs'
>;

/**
 * A client refused before any work is done. `failures`: it has used up its failures in the
 * window. `turn`: no check was made for it (every point left is held by checks under way, or the
 * account's next turn is further off than the longest pause), so nothing it sent failed.
 */
export class Throttled extends Error {
  constructor(
    readonly waitMs: number,
    readonly reason: 'failures' | 'turn' = 'failures',
  ) {
    super('throttled');
  }
}

/**
 * A point taken from a client's budget before the work it pays for: kept when the work turns out
 * to be a failure (a wrong password, an unknown user ID), given back when it does not. Taking it
 * first means a burst of N requests costs N points however many of them run at once.
 */
export type Point = { giveBack(): Promise<void> };

/** A point as its taker holds it: given back, or kept as a failure once the work has ended. */
export type HeldPoint = Point & { keep(): void };

/** A point for a user ID; `paced` when its check was counted against the account's pace. */
export type UserPoint = HeldPoint & { readonly paced: boolean };

const NOTHING_TAKEN: HeldPoint = { giveBack: async () => undefined, keep: () => undefined };

type Count = { failures: number; taken: number; windowEnds: number; waiters: (() => void)[] };

/**
 * The longest a request waits for work under way to be judged before it is told to wait: an
 * upload holds its point until its body has come, which a slow client can make long.
 */
const LONGEST_WAIT_FOR_POINTS_MS = 10_000;

/**
 * Failures per key in a fixed window, each point taken before the work it pays for. A point
 * under way is neither a failure nor free: a request that finds every point left held by work
 * still under way waits for that work to be judged (for a while), so that right sign-ins sent
 * together are not refused for each other, while a burst of wrong ones is checked no more often
 * than the limit.
 */
class FailureBudget {
  private readonly counts = new Map<string, Count>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  async take(key: string): Promise<HeldPoint> {
    if (this.limit <= 0) return NOTHING_TAKEN;
    const gaveUpAt = Date.now() + LONGEST_WAIT_FOR_POINTS_MS;
    for (;;) {
      const now = Date.now();
      const count = this.countOf(key, now);
      if (count.failures >= this.limit) throw new Throttled(count.windowEnds - now, 'failures');
      if (count.failures + count.taken < this.limit) {
        count.taken += 1;
        return this.pointOf(count);
      }
      const left = gaveUpAt - now;
      if (left <= 0) throw new Throttled(LONGEST_WAIT_FOR_POINTS_MS, 'turn');
      await new Promise<void>((resolve) => {
        const timer = setTimeout(() => {
          count.waiters = count.waiters.filter((waiter) => waiter !== wake);
          resolve();
        }, left).unref();
        const wake = () => {
          clearTimeout(timer);
          resolve();
        };
        count.waiters.push(wake);
      });
    }
  }

  /** Forgets the key's failures (a right password). */
  forget(key: string): void {
    const count = this.counts.get(key);
    if (count) count.failures = 0;
  }

  private countOf(key: string, now: number): Count {
    let count = this.counts.get(key);
    if (count === undefined) {
      if (this.counts.size >= 10_000) this.forgetEndedWindows(now);
      count = { failures: 0, taken: 0, windowEnds: now + this.windowMs, waiters: [] };
      this.counts.set(key, count);
    } else if (count.windowEnds <= now) {
      count.failures = 0;
      count.windowEnds = now + this.windowMs;
    }
    return count;
  }

  private pointOf(count: Count): HeldPoint {
    let settled = false;
    const settle = (failed: boolean) => {
      if (settled) return;
      settled = true;
      count.taken -= 1;
      if (failed) count.failures += 1;
      for (const wake of count.waiters.splice(0)) wake();
    };
    return { giveBack: async () => settle(false), keep: () => settle(true) };
  }

  private forgetEndedWindows(now: number): void {
    for (const [key, count] of this.counts) {
      if (count.windowEnds <= now && count.taken === 0) this.counts.delete(key);
    }
  }
}

type Pace = { checks: number; windowEnds: number; nextTurn: number };

/** Which failures a request counts against: its password checks, or its look-ups of user IDs. */
export type FailureKind = 'credentials' | 'lookups';

/**
 * Counts failures per client address and per client address and user ID, each in a fixed window.
 * A key that has used up its failures is refused until its window ends, before any password is
 * hashed or any user looked up. Per address, the credential checks (sign-in, password change)
 * and the look-ups of user IDs (reads, uploads) count apart, each against its own budget: a flood
 * of guesses refuses further guesses from its address, not the reads and uploads of the customers
 * who share it. Counting per address and user ID keeps a flood from one address from locking the
 * customer out on every other address; counting per address stops one address from trying many
 * user IDs.
 *
 * Across addresses, each account's password checks are paced: past `accountFreeFailures` wrong
 * passwords in the window, checks of that account take turns, one per pause, each pause twice the
 * one before, up to `accountMaxDelayMs`. A check whose turn is further off than that is refused at
 * once, unchecked, so that however many addresses guess at once the account is checked once per
 * pause. An address that has signed in to the account rightly skips the turns (its own limits
 * still hold); the owner on a new address waits like anyone else.
 */
export class Throttle {
  private readonly byAddress: Record<FailureKind, FailureBudget>;
  private readonly byUser: FailureBudget;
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
    const windowMs = settings.throttleSeconds * 1000;
    this.byAddress = {
      credentials: new FailureBudget(settings.failuresPerAddress, windowMs),
      lookups: new FailureBudget(settings.failuresPerAddress, windowMs),
    };
    this.byUser = new FailureBudget(settings.failuresPerUser, windowMs);
  }

  /** Takes a point of the address's budget of this kind; throws `Throttled` when none is left. */
  takeAddressPoint(address: string, kind: FailureKind): Promise<HeldPoint> {
    return this.byAddress[kind].take(address);
  }

  /**
   * Takes a point of the address's budget for this user ID, then waits for the account's turn.
   * The point is given back once the password proves right, and kept when it proves wrong.
   */
  async takeUserPoint(address: string, userId: string): Promise<UserPoint> {
    const taken = await this.byUser.take(userKey(address, userId));
    if (this.trusted.has(userKey(address, userId))) return { ...taken, paced: false };
    const point = { ...taken, paced: true };
    let wait: number;
    try {
      wait = this.turnOf(userId);
    } catch (error) {
      await point.giveBack();
      throw error;
    }
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait).unref());
    return point;
  }

  /**
   * A right password, checked on `point`: the address's failures for this user ID are forgotten,
   * it is trusted, and a check counted against the account's pace is given back.
   */
  succeeded(address: string, userId: string, point: UserPoint): void {
    this.trusted.add(userKey(address, userId));
    const pace = this.paces.get(userId);
    if (pace && point.paced) {
      pace.checks = Math.max(0, pace.checks - 1);
      // Checks that were right, not failures, leave no turns to wait for once within the free ones.
      if (pace.checks <= this.settings.accountFreeFailures) pace.nextTurn = 0;
    }
    this.byUser.forget(userKey(address, userId));
  }

  /**
   * Counts one check of the account (a right password gives it back) and returns how long it
   * waits for its turn; throws `Throttled` when that turn is further off than the longest pause.
   */
  private turnOf(userId: string): number {
    const now = Date.now();
    let pace = this.paces.get(userId);
    if (!pace || pace.windowEnds <= now) {
      pace = { checks: 0, windowEnds: now + this.settings.throttleSeconds * 1000, nextTurn: 0 };
      this.paces.set(userId, pace);
      this.forgetEndedWindows(now);
    }
    const over = pace.checks + 1 - this.settings.accountFreeFailures;
    if (over <= 0 || this.settings.accountDelayMs === 0) {
      pace.checks += 1;
      return 0;
    }
    const turn = Math.max(now, pace.nextTurn);
    // A queue longer than the longest pause would hold its connections for nothing and put the
    // owner's own sign-in behind it; the check is refused instead, before anything is hashed.
    if (turn - now > this.settings.accountMaxDelayMs) {
      throw new Throttled(turn - now - this.settings.accountMaxDelayMs, 'turn');
    }
    const pause = Math.min(
      this.settings.accountDelayMs * 2 ** Math.min(over - 1, 30),
      this.settings.accountMaxDelayMs,
    );
    this.pauses.push(pause);
    pace.checks += 1;
    pace.nextTurn = turn + pause;
    return turn - now;
  }

  private forgetEndedWindows(now: number): void {
    if (this.paces.size < 10_000) return;
    for (const [key, pace] of this.paces) if (pace.windowEnds <= now) this.paces.delete(key);
  }
}

const userKey = (address: string, userId: string) => `${address}\n${userId}`;

const minutesText = (ms: number) => {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  return `${minutes} minute${minutes === 1 ? '' : 's'}`;
};

/**
 * The text a throttled client is shown; the wait is rounded up to whole minutes. Only a client
 * whose own attempts failed is told so; one refused unchecked is told to wait.
 */
export function waitMessage(ms: number, reason: Throttled['reason'] = 'failures'): string {
  const wait = `Please wait ${minutesText(ms)} and try again.`;
  return reason === 'failures' ? `Too many failed attempts. ${wait}` : wait;
}
