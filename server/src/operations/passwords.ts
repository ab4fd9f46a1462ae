import { randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';

// Stored form: "scrypt$N$r$p$<salt base64>$<key base64>", so the cost can be raised later without
// invalidating old hashes; a hash below the current cost is replaced at the next sign-in.
type Cost = { N: number; r: number; p: number };

/** log2 of scrypt's N for new hashes: 2^17 with r = 8, p = 1 (128 MiB of memory per hash). */
export const DEFAULT_HASH_COST = 17;
const KEY_LENGTH = 64;
const SALT_LENGTH = 16;
// Stored hashes are our own, but a damaged row must not make one verification take gigabytes.
const MAX_N = 2 ** 20;
const MAX_R = 16;
const MAX_P = 4;

const costOf = (log2N: number): Cost => ({ N: 2 ** log2N, r: 8, p: 1 });

function derive(password: string, salt: Buffer, cost: Cost): Promise<Buffer> {
  // scrypt needs 128 * N * r * p bytes; the margin covers its own bookkeeping.
  const maxmem = 128 * cost.N * cost.r * cost.p + 16 * 1024 * 1024;
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, { ...cost, maxmem }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

type Runner = <T>(log2N: number, task: () => Promise<T>) => Promise<T>;
const direct: Runner = (_, task) => task();

async function hashWith(password: string, log2N: number, run: Runner): Promise<string> {
  const cost = costOf(log2N);
  const salt = randomBytes(SALT_LENGTH);
  const key = await run(log2N, () => derive(password, salt, cost));
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join(
    '$',
  );
}

type Verdict = { valid: boolean; outdated: boolean };

function parseStored(stored: string): { cost: Cost; salt: Buffer; expected: Buffer } | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  if (![N, r, p].every(Number.isSafeInteger) || expected.length !== KEY_LENGTH) return null;
  if (N < 2 || N > MAX_N || (N & (N - 1)) !== 0 || r < 1 || r > MAX_R || p < 1 || p > MAX_P) {
    return null;
  }
  return { cost: { N, r, p }, salt, expected };
}

/** A stored hash's cost as log2 of N; null for a row that is not one of our hashes. */
export function storedCost(stored: string): number | null {
  const parsed = parseStored(stored);
  return parsed === null ? null : Math.log2(parsed.cost.N);
}

async function verifyWith(
  password: string,
  stored: string,
  log2N: number,
  run: Runner,
): Promise<Verdict> {
  const parsed = parseStored(stored);
  if (parsed === null) return { valid: false, outdated: false };
  const key = await run(Math.log2(parsed.cost.N), () => derive(password, parsed.salt, parsed.cost));
  const current = costOf(log2N);
  const outdated =
    parsed.cost.N < current.N || parsed.cost.r !== current.r || parsed.cost.p !== current.p;
  return { valid: timingSafeEqual(key, parsed.expected), outdated };
}

/** A new hash at the given cost; for the back office and the demo data, which hash one at a time. */
export function hashPassword(password: string, log2N = DEFAULT_HASH_COST): Promise<string> {
  return hashWith(password, log2N, direct);
}

/**
 * Hashes waiting for a thread, one queue per account, served in turn: a flood at one account
 * (right passwords or wrong) waits behind itself, and another customer's sign-in waits only for
 * the hashes already running.
 */
class FairQueue {
  private readonly queues = new Map<string, (() => void)[]>();
  private running = 0;

  constructor(private readonly concurrency: number) {}

  async acquire(key: string): Promise<void> {
    if (this.running < this.concurrency && this.queues.size === 0) {
      this.running += 1;
      return;
    }
    await new Promise<void>((resolve) => {
      const queue = this.queues.get(key);
      if (queue) queue.push(resolve);
      else this.queues.set(key, [resolve]);
    });
  }

  /** Hands the thread `key` had to the account served longest ago, another one if any waits. */
  release(key: string): void {
    // Maps keep their insertion order: the first key is the one served longest ago.
    let next: [string, (() => void)[]] | undefined;
    for (const entry of this.queues) {
      next ??= entry;
      if (entry[0] !== key) {
        next = entry;
        break;
      }
    }
    if (next === undefined) {
      this.running -= 1;
      return;
    }
    const [nextKey, queue] = next;
    this.queues.delete(nextKey);
    const wake = queue.shift() as () => void;
    if (queue.length > 0) this.queues.set(nextKey, queue);
    wake();
  }
}

/**
 * The server's password hashing. scrypt runs on libuv's thread pool, which file reads and writes
 * share: without a bound, a flood of sign-ins fills every thread for seconds at a time and uploads
 * wait behind it. At most `concurrency` hashes run at once; the rest queue here, on the event
 * loop, at no cost to anything else, each account in its turn. It also bounds their memory
 * (128 MiB each at 2^17).
 */
export class PasswordHasher {
  private readonly queue: FairQueue;
  /** Hashes computed so far, running, waiting, the most that ran at once, and how many at each
   * cost (log2 N). */
  readonly stats = {
    derivations: 0,
    running: 0,
    waiting: 0,
    peak: 0,
    byCost: {} as Record<number, number>,
  };
  private readonly decoys = new Map<number, Promise<string>>();

  constructor(
    concurrency: number,
    private readonly log2N: number,
  ) {
    this.queue = new FairQueue(concurrency);
  }

  private runner(account: string): Runner {
    return async (log2N, task) => {
      this.stats.waiting += 1;
      await this.queue.acquire(account);
      this.stats.waiting -= 1;
      this.stats.running += 1;
      this.stats.peak = Math.max(this.stats.peak, this.stats.running);
      try {
        return await task();
      } finally {
        this.stats.running -= 1;
        this.stats.derivations += 1;
        this.stats.byCost[log2N] = (this.stats.byCost[log2N] ?? 0) + 1;
        this.queue.release(account);
      }
    };
  }

  /** A new hash at the current cost, queued with the account's other hashes. */
  hash(password: string, account: string): Promise<string> {
    return hashWith(password, this.log2N, this.runner(account));
  }

  /** Whether the password matches, and whether the stored hash is below the current cost. */
  verify(password: string, stored: string, account: string): Promise<Verdict> {
    return verifyWith(password, stored, this.log2N, this.runner(account));
  }

  /**
   * Checks a password against a hash nobody knows, when the user ID is unknown, so that a wrong
   * ID and a wrong password take the same time: at `log2N`, the cost of a stored hash.
   */
  async verifyDecoy(password: string, account: string, log2N = this.log2N): Promise<false> {
    let decoy = this.decoys.get(log2N);
    if (decoy === undefined) {
      decoy = hashWith(randomBytes(18).toString('base64'), log2N, direct);
      this.decoys.set(log2N, decoy);
    }
    await this.verify(password, await decoy, account);
    return false;
  }
}

const UPPER = 'ABCDEFGHJKLMNPQRSTUVWXYZ';
const LOWER = 'abcdefghijkmnopqrstuvwxyz';
const DIGITS = '23456789';
const SPECIAL = '@$!%*?&#';

/** A random password that passes the app's rule; look-alike characters are left out. */
export function generatePassword(length = 12): string {
  const pick = (set: string): string => set[randomInt(set.length)];
  const all = UPPER + LOWER + DIGITS + SPECIAL;
  const chars = [pick(UPPER), pick(LOWER), pick(DIGITS), pick(SPECIAL)];
  while (chars.length < length) chars.push(pick(all));
  for (let i = chars.length - 1; i > 0; i -= 1) {
    const j = randomInt(i + 1);
    [chars[i], chars[j]] = [chars[j], chars[i]];
  }
  return chars.join('');
}
