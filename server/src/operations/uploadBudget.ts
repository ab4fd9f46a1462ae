import { RateLimiterMemory, RateLimiterRes } from 'rate-limiter-flexible';

import type { Point } from './throttle';

export type UploadBudgetSettings = {
  uploadsPerCustomer: number;
  uploadBytesPerCustomer: number;
  uploadsPerAddress: number;
  uploadBytesPerAddress: number;
  uploadWindowSeconds: number;
};

/** Over an upload budget: answered with the wait, the upload not stored. */
export class OverBudget extends Error {
  constructor(readonly waitMs: number) {
    super('over the upload budget');
  }
}

/** Points taken from budgets, as a throttle's are; given back when the upload is not stored after all. */
type Taken = Point;

type Limiter = { limiter: RateLimiterMemory; points: number };

/**
 * What one customer and one client address may upload in a window: a count and a number of bytes
 * each. The address pays before its body is read (its declared length, or the largest body when
 * none is declared, the unused part given back once read); the customer, once the body has named
 * them, before anything is stored.
 */
export class UploadBudget {
  private readonly customerCount: Limiter | null;
  private readonly customerBytes: Limiter | null;
  private readonly addressCount: Limiter | null;
  private readonly addressBytes: Limiter | null;

  constructor(settings: UploadBudgetSettings) {
    const limiter = (points: number, keyPrefix: string): Limiter | null =>
      points > 0
        ? {
            points,
            limiter: new RateLimiterMemory({
              points,
              duration: settings.uploadWindowSeconds,
              keyPrefix,
            }),
          }
        : null;
    this.customerCount = limiter(settings.uploadsPerCustomer, 'uploads-customer');
    this.customerBytes = limiter(settings.uploadBytesPerCustomer, 'upload-bytes-customer');
    this.addressCount = limiter(settings.uploadsPerAddress, 'uploads-address');
    this.addressBytes = limiter(settings.uploadBytesPerAddress, 'upload-bytes-address');
  }

  /** Before the body is read: one upload and `bytes` for the address. */
  takeForAddress(address: string, bytes: number): Promise<Taken & { settle(used: number): void }> {
    return takeBoth(this.addressCount, this.addressBytes, address, bytes);
  }

  /** Before the upload is stored: one upload and its file's bytes for the customer. */
  takeForCustomer(userId: string, bytes: number): Promise<Taken> {
    return takeBoth(this.customerCount, this.customerBytes, userId, bytes);
  }
}

async function takeBoth(
  count: Limiter | null,
  bytes: Limiter | null,
  key: string,
  size: number,
): Promise<Taken & { settle(used: number): void }> {
  const taken: [Limiter, number][] = [];
  const giveBack = async () => {
    for (const [{ limiter }, points] of taken.splice(0)) {
      if (points > 0) await limiter.reward(key, points);
    }
  };
  for (const [limit, wanted] of [
    [count, 1],
    [bytes, size],
  ] as const) {
    if (limit === null) continue;
    // More than the whole budget never fits; asking for one point more says so.
    const points = Math.min(Math.max(wanted, 0), limit.points + 1);
    try {
      await limit.limiter.consume(key, points);
    } catch (error) {
      // A refused request is counted by the limiter all the same; it has taken nothing.
      if (points > 0) await limit.limiter.reward(key, points);
      await giveBack();
      if (!(error instanceof RateLimiterRes)) throw error;
      throw new OverBudget(Math.max(1, error.msBeforeNext));
    }
    taken.push([limit, points]);
  }
  return {
    giveBack,
    settle(used: number) {
      const entry = taken.find(([limit]) => limit === bytes);
      if (!entry || used >= entry[1]) return;
      const unused = entry[1] - used;
      entry[1] = used;
      void entry[0].limiter.reward(key, unused);
    },
  };
}

/** The text a customer over an upload budget is shown; the wait rounded up to whole minutes. */
export function uploadWaitMessage(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  return `Too many uploads. Please wait ${minutes} minute${minutes === 1 ? '' : 's'} and try again.`;
}
