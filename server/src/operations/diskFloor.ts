import fs from 'node:fs';

import { HttpError } from '../http/replies';
import { MESSAGES } from './accounts';

/** Space held for an upload in flight, given back once it is stored or refused. */
export type DiskReservation = { release(): void };

/**
 * The free-disk floor of the staging folder's file system, counted with every upload in flight:
 * each reserves its declared length before its body is read, so uploads at once cannot pass the
 * floor together, as each would if the free space alone were checked.
 */
export class DiskFloor {
  private reserved = 0;

  constructor(
    private readonly dir: string,
    readonly minFreeBytes: number,
  ) {}

  /** Reserves `bytes`, or refuses (507) an upload that would take the disk past the floor. */
  reserve(bytes: number): DiskReservation {
    const stats = fs.statfsSync(this.dir);
    if (stats.bavail * stats.bsize - this.reserved - bytes < this.minFreeBytes) {
      throw new HttpError(507, MESSAGES.lowOnDisk, { 'Retry-After': '600' });
    }
    this.reserved += bytes;
    let held = true;
    return {
      release: () => {
        if (held) this.reserved -= bytes;
        held = false;
      },
    };
  }
}
