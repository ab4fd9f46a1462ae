import type { Db } from './database';
import { DEFAULT_SETTINGS } from '../settings';

// Every query binds its values; no text from a request or a command line is ever spliced into SQL.

export type PaymentStatus = '0' | '1' | '2' | '3';

export const PAYMENT_STATUS = {
  pending: '0',
  accepted: '1',
  rejected: '2',
  delivered: '3',
} as const satisfies Record<string, PaymentStatus>;

export type CustomerRow = {
  id: number;
  user_id: string;
  name: string;
  email: string;
  mobile: string;
  city: string;
  address: string;
  father_name: string;
  profile: string;
  image: string;
  password_hash: string;
};

export type NewCustomer = Omit<CustomerRow, 'id'>;

export type PackageRow = {
  id: number;
  customer_id: number;
  name: string;
  amount_paise: number;
  duration: string;
  description: string;
  /** Sum of the accepted and delivered payments. */
  paid_paise: number;
};

export type NewPackage = Omit<PackageRow, 'id' | 'paid_paise'>;

export type PaymentRow = {
  id: number;
  package_id: number;
  user_id: string;
  file: string;
  client_file_name: string;
  description: string;
  status: PaymentStatus;
  date: string;
  date_time: string;
  reason: string;
  update_time: string;
  amount_paise: number;
};

export type NewPayment = Omit<PaymentRow, 'id' | 'user_id'>;

export type PendingPaymentRow = PaymentRow & { customer_name: string; package_name: string };

export type PartnerProfileRow = {
  id: number;
  name: string;
  age: string;
  mobile: string;
  religion: string;
  height: string;
  occupation: string;
  city: string;
  image: string;
};

const PAID_STATUSES = `('${PAYMENT_STATUS.accepted}', '${PAYMENT_STATUS.delivered}')`;

const PACKAGE_COLUMNS = `p.id, p.customer_id, p.name, p.amount_paise, p.duration, p.description,
  COALESCE((SELECT SUM(t.amount_paise) FROM payments t
            WHERE t.package_id = p.id AND t.status IN ${PAID_STATUSES}), 0) AS paid_paise`;

const PAYMENT_COLUMNS = `t.id, t.package_id, c.user_id, t.file, t.client_file_name, t.description,
  t.status, t.date, t.date_time, t.reason, t.update_time, t.amount_paise`;

const PAYMENT_JOIN = `payments t JOIN packages p ON p.id = t.package_id
  JOIN customers c ON c.id = p.customer_id`;

function prepareStatements(db: Db) {
  return {
    customerByUserId: db.prepare<[string], CustomerRow>(
      'SELECT * FROM customers WHERE user_id = ?',
    ),
    maxCustomerId: db.prepare<[], { id: number | null }>('SELECT MAX(id) AS id FROM customers'),
    insertCustomer: db.prepare<[NewCustomer & { created_at: string }]>(
      `INSERT INTO customers (user_id, name, email, mobile, city, address, father_name, profile,
         image, password_hash, created_at)
       VALUES (@user_id, @name, @email, @mobile, @city, @address, @father_name, @profile, @image,
         @password_hash, @created_at)`,
    ),
    setPasswordHash: db.prepare<[string, string, number]>(
      'UPDATE customers SET password_hash = ?, update_time = ? WHERE id = ?',
    ),
    replacePasswordHash: db.prepare<[string, number, string]>(
      'UPDATE customers SET password_hash = ? WHERE id = ? AND password_hash = ?',
    ),
    totalPaid: db.prepare<[number], { paid: number }>(
      `SELECT COALESCE(SUM(t.amount_paise), 0) AS paid FROM payments t
       JOIN packages p ON p.id = t.package_id
       WHERE p.customer_id = ? AND t.status IN ${PAID_STATUSES}`,
    ),
    packagesOf: db.prepare<[number], PackageRow>(
      `SELECT ${PACKAGE_COLUMNS} FROM packages p WHERE p.customer_id = ? ORDER BY p.id`,
    ),
    packageOf: db.prepare<[number, number], PackageRow>(
      `SELECT ${PACKAGE_COLUMNS} FROM packages p WHERE p.id = ? AND p.customer_id = ?`,
    ),
    insertPackage: db.prepare<[NewPackage & { created_at: string }]>(
      `INSERT INTO packages (customer_id, name, amount_paise, duration, description, created_at)
       VALUES (@customer_id, @name, @amount_paise, @duration, @description, @created_at)`,
    ),
    paymentsOf: db.prepare<[number], PaymentRow>(
      `SELECT ${PAYMENT_COLUMNS} FROM ${PAYMENT_JOIN} WHERE t.package_id = ? ORDER BY t.id DESC`,
    ),
    pendingCountOf: db.prepare<[number], { n: number }>(
      `SELECT COUNT(*) AS n FROM payments WHERE package_id = ? AND status = '${PAYMENT_STATUS.pending}'`,
    ),
    payment: db.prepare<[number], PaymentRow>(
      `SELECT ${PAYMENT_COLUMNS} FROM ${PAYMENT_JOIN} WHERE t.id = ?`,
    ),
    pending: db.prepare<[], PendingPaymentRow>(
      `SELECT ${PAYMENT_COLUMNS}, c.name AS customer_name, p.name AS package_name
       FROM ${PAYMENT_JOIN} WHERE t.status = '${PAYMENT_STATUS.pending}' ORDER BY t.id`,
    ),
    insertPayment: db.prepare<[NewPayment]>(
      `INSERT INTO payments (package_id, file, client_file_name, description, status, date,
         date_time, reason, update_time, amount_paise)
       VALUES (@package_id, @file, @client_file_name, @description, @status, @date, @date_time,
         @reason, @update_time, @amount_paise)`,
    ),
    reviewPayment: db.prepare<[PaymentStatus, string, number, string, number, PaymentStatus]>(
      `UPDATE payments SET status = ?, reason = ?, amount_paise = ?, update_time = ?
       WHERE id = ? AND status = ?`,
    ),
    partnerProfiles: db.prepare<[], PartnerProfileRow>(
      'SELECT * FROM partner_profiles ORDER BY id',
    ),
    insertPartnerProfile: db.prepare<[Omit<PartnerProfileRow, 'id'>]>(
      `INSERT INTO partner_profiles (name, age, mobile, religion, height, occupation, city, image)
       VALUES (@name, @age, @mobile, @religion, @height, @occupation, @city, @image)`,
    ),
    meta: db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?'),
    setMeta: db.prepare<[string, string]>(
      'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    ),
    receiptFiles: db.prepare<[], { name: string }>('SELECT file AS name FROM payments'),
    profileFiles: db.prepare<[], { name: string }>('SELECT profile AS name FROM customers'),
    partnerFiles: db.prepare<[], { name: string }>(
      'SELECT image AS name FROM customers UNION SELECT image FROM partner_profiles',
    ),
  };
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
  private readonly statements: ReturnType<typeof prepareStatements>;
  private readonly writeWaitMs: number;
  private waiting = 0;
  private closing = false;
  /** Ends the pauses of the writes waiting for the lock, so that they give up at once. */
  private readonly wakeWaiting = new Set<() => void>();

  constructor(
    readonly db: Db,
    options: StoreOptions = {},
  ) {
    this.statements = prepareStatements(db);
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

  customerByUserId(userId: string): CustomerRow | undefined {
    return this.statements.customerByUserId.get(userId);
  }

  /** The next issued user ID in the business's "VL" series. */
  nextUserId(): string {
    const { id } = this.statements.maxCustomerId.get() ?? { id: null };
    let number = 1001 + (id ?? 0);
    while (this.customerByUserId(`VL${number}`)) number += 1;
    return `VL${number}`;
  }

  insertCustomer(customer: NewCustomer, createdAt: string): number {
    const result = this.statements.insertCustomer.run({ ...customer, created_at: createdAt });
    return Number(result.lastInsertRowid);
  }

  setPasswordHash(customerId: number, hash: string, updateTime: string): void {
    this.statements.setPasswordHash.run(hash, updateTime, customerId);
  }

  /** The same password under a new hash: only while the old hash is still stored, no new time. */
  replacePasswordHash(customerId: number, oldHash: string, newHash: string): void {
    this.statements.replacePasswordHash.run(newHash, customerId, oldHash);
  }

  totalPaidPaise(customerId: number): number {
    return this.statements.totalPaid.get(customerId)?.paid ?? 0;
  }

  packagesOf(customerId: number): PackageRow[] {
    return this.statements.packagesOf.all(customerId);
  }

  packageOf(customerId: number, packageId: number): PackageRow | undefined {
    return this.statements.packageOf.get(packageId, customerId);
  }

  insertPackage(pkg: NewPackage, createdAt: string): number {
    const result = this.statements.insertPackage.run({ ...pkg, created_at: createdAt });
    return Number(result.lastInsertRowid);
  }

  /** Newest first, so a payment just reported heads the list. */
  paymentsOf(packageId: number): PaymentRow[] {
    return this.statements.paymentsOf.all(packageId);
  }

  /** Payments of the package waiting for review. */
  pendingCountOf(packageId: number): number {
    return this.statements.pendingCountOf.get(packageId)?.n ?? 0;
  }

  payment(paymentId: number): PaymentRow | undefined {
    return this.statements.payment.get(paymentId);
  }

  pendingPayments(): PendingPaymentRow[] {
    return this.statements.pending.all();
  }

  insertPayment(payment: NewPayment): number {
    return Number(this.statements.insertPayment.run(payment).lastInsertRowid);
  }

  /** Moves a payment on only from the expected state; false when it was not in that state. */
  reviewPayment(
    paymentId: number,
    from: PaymentStatus,
    change: { status: PaymentStatus; reason: string; amountPaise: number; updateTime: string },
  ): boolean {
    const result = this.statements.reviewPayment.run(
      change.status,
      change.reason,
      change.amountPaise,
      change.updateTime,
      paymentId,
      from,
    );
    return result.changes === 1;
  }

  partnerProfiles(): PartnerProfileRow[] {
    return this.statements.partnerProfiles.all();
  }

  insertPartnerProfile(profile: Omit<PartnerProfileRow, 'id'>): void {
    this.statements.insertPartnerProfile.run(profile);
  }

  meta(key: string): string | undefined {
    return this.statements.meta.get(key)?.value;
  }

  setMeta(key: string, value: string): void {
    this.statements.setMeta.run(key, value);
  }

  /** File names that rows point at, per image folder; anything else there is an orphan. */
  referencedFiles(): { receipts: Set<string>; profiles: Set<string>; partner: Set<string> } {
    const names = (rows: { name: string }[]) => new Set(rows.map((row) => row.name));
    return {
      receipts: names(this.statements.receiptFiles.all()),
      profiles: names(this.statements.profileFiles.all()),
      partner: names(this.statements.partnerFiles.all()),
    };
  }
}
