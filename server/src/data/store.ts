import { Customers } from './customers';
import type { Db } from './database';
import { Packages } from './packages';
import { PartnerProfiles } from './partnerProfiles';
import { Payments } from './payments';
import { DEFAULT_SETTINGS } from '../settings';

// Every query binds its values; no text from a request or a command line is ever spliced into SQL.
// Each kind of record has a repository of its own; the store holds them and runs writes.

/** Settings the data folder keeps about itself (whether the demo data was seeded). */
export class Meta {
  private readonly statements;

  constructor(db: Db) {
    this.statements = {
      get: db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?'),
      set: db.prepare<[string, string]>(
        'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
      ),
    };
  }

  get(key: string): string | undefined {
    return this.statements.get.get(key)?.value;
  }

  set(key: string, value: string): void {
    this.statements.set.run(key, value);
  }
}

export type StoreOptions = {
  /** How long `write` waits for another connection's write lock before it gives up. */
  writeWaitMs?: number;
};

/** SQLite's "database is locked" in all its forms (BUSY, BUSY_SNAPSHOT, BUSY_RECOVERY, ...). */
function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
}

export class DatabaseLockedError extends Error {}

/** The server is closing: a write still waiting for the lock is given up, having written nothing. */
export class StoreClosingError extends Error {
  constructor() {
    super('The server is closing');
  }
}

const FIRST_RETRY_MS = 1;
const LONGEST_RETRY_MS = 50;

export class Store {
  private readonly writeWaitMs: number;
  private waiting = 0;
  private closing = false;
  /** Ends the pauses of the writes waiting for the lock, so that they give up at once. */
  private readonly wakeWaiting = new Set<() => void>();

  readonly customers: Customers;
  readonly packages: Packages;
  readonly payments: Payments;
  readonly partners: PartnerProfiles;
  readonly meta: Meta;

  constructor(
    readonly db: Db,
    options: StoreOptions = {},
  ) {
    this.customers = new Customers(db);
    this.packages = new Packages(db);
    this.payments = new Payments(db);
    this.partners = new PartnerProfiles(db);
    this.meta = new Meta(db);
    this.writeWaitMs = options.writeWaitMs ?? DEFAULT_SETTINGS.writeWaitMs;
  }

  /**
   * Runs `work` in one transaction, waiting inside SQLite's busy timeout when locked: for start-up
   * (the demo seed), before the server sets that timeout to 0. Once serving, writes go through
   * `write`, as a locked database would fail this at once.
   */
  transaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }

  /**
   * Runs `work` in one IMMEDIATE transaction once no other connection holds the write lock.
   * Meant for a connection whose busy timeout is 0: a locked database fails the BEGIN at once,
   * before `work` has run, and the attempt is repeated after a growing pause, so the event loop
   * keeps serving while the back office (or anyone) writes. `work` therefore runs exactly once,
   * holding the lock, and is all-or-nothing with the rows it writes. Rejects with
   * `DatabaseLockedError` when the lock is still held after `writeWaitMs`, and with
   * `StoreClosingError` once `stopWrites` has been called.
   */
  async write<T>(work: () => T): Promise<T> {
    let started = false;
    const attempt = this.db.transaction(() => {
      started = true;
      return work();
    });
    const deadline = Date.now() + this.writeWaitMs;
    let pause = FIRST_RETRY_MS;
    for (;;) {
      if (this.closing) throw new StoreClosingError();
      try {
        return attempt.immediate();
      } catch (error) {
        if (started || !isBusy(error)) throw error;
        const left = deadline - Date.now();
        if (left <= 0) {
          throw new DatabaseLockedError(
            `The database stayed locked by another connection for ${this.writeWaitMs} ms`,
            { cause: error },
          );
        }
        this.waiting += 1;
        let wake = () => {};
        try {
          await new Promise<void>((resolve) => {
            const timer = setTimeout(resolve, Math.min(pause, left));
            wake = () => {
              clearTimeout(timer);
              resolve();
            };
            this.wakeWaiting.add(wake);
          });
        } finally {
          this.wakeWaiting.delete(wake);
          this.waiting -= 1;
        }
        pause = Math.min(pause * 2, LONGEST_RETRY_MS);
      }
    }
  }

  /**
   * Gives up the writes waiting for the lock (they reject with `StoreClosingError`, having written
   * nothing) and refuses new ones, so that the connection can be closed under nobody.
   */
  stopWrites(): void {
    this.closing = true;
    for (const wake of this.wakeWaiting) wake();
  }

  /** Writes now waiting in `write` for another connection's lock. */
  get waitingWrites(): number {
    return this.waiting;
  }

  /** File names that rows point at, per image folder; anything else there is an orphan. */
  referencedFiles(): { receipts: Set<string>; profiles: Set<string>; partner: Set<string> } {
    const customers = this.customers.fileNames();
    return {
      receipts: new Set(this.payments.fileNames()),
      profiles: new Set(customers.profiles),
      partner: new Set([...customers.images, ...this.partners.fileNames()]),
    };
  }
}
