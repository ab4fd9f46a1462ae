/*
 * Stores payments and moves them from one status to another, and derives from them what is waiting
 * and what has been paid. A payment row holds only its package; the customer is reached through
 * that package by the shared join. The status constants are written into the SQL text when the
 * statements are prepared, while ids and other values are bound on each call. The packages
 * repository uses the same list of paid statuses, so a package's total and a customer's total
 * follow one rule.
 */
import type { Db } from './database';

export type PaymentStatus = '0' | '1' | '2' | '3';

export const PAYMENT_STATUS = {
  pending: '0',
  accepted: '1',
  rejected: '2',
  delivered: '3',
} as const satisfies Record<string, PaymentStatus>;

/** The statuses whose amounts count towards a package's paid total, as SQL. */
export const PAID_STATUSES = `('${PAYMENT_STATUS.accepted}', '${PAYMENT_STATUS.delivered}')`;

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

/**
 * `user_id` is left out because it is not a column of payments: reads take it from the customer
 * who owns the package. The caller supplies the status, so a new payment starts in whichever one
 * it passes.
 */
export type NewPayment = Omit<PaymentRow, 'id' | 'user_id'>;

export type PendingPaymentRow = PaymentRow & { customer_name: string; package_name: string };

export type Review = { status: PaymentStatus; reason: string; amountPaise: number; updateTime: string };

/**
 * The aliases t, p and c are the ones PAYMENT_JOIN defines, so the two constants must be used
 * together.
 */
const PAYMENT_COLUMNS = `t.id, t.package_id, c.user_id, t.file, t.client_file_name, t.description,
  t.status, t.date, t.date_time, t.reason, t.update_time, t.amount_paise`;

/**
 * These are inner joins: a payment whose package or customer row is missing would not be returned
 * at all.
 */
const PAYMENT_JOIN = `payments t JOIN packages p ON p.id = t.package_id
  JOIN customers c ON c.id = p.customer_id`;

/** The payments customers report, and the business's review of them. */
export class Payments {
  private readonly statements;

  constructor(db: Db) {
    this.statements = {
      ofPackage: db.prepare<[number], PaymentRow>(
        `SELECT ${PAYMENT_COLUMNS} FROM ${PAYMENT_JOIN} WHERE t.package_id = ? ORDER BY t.id DESC`,
      ),
      pendingCountOf: db.prepare<[number], { n: number }>(
        `SELECT COUNT(*) AS n FROM payments WHERE package_id = ? AND status = '${PAYMENT_STATUS.pending}'`,
      ),
      byId: db.prepare<[number], PaymentRow>(
        `SELECT ${PAYMENT_COLUMNS} FROM ${PAYMENT_JOIN} WHERE t.id = ?`,
      ),
      pending: db.prepare<[], PendingPaymentRow>(
        `SELECT ${PAYMENT_COLUMNS}, c.name AS customer_name, p.name AS package_name
         FROM ${PAYMENT_JOIN} WHERE t.status = '${PAYMENT_STATUS.pending}' ORDER BY t.id`,
      ),
      paidByCustomer: db.prepare<[number], { paid: number }>(
        `SELECT COALESCE(SUM(t.amount_paise), 0) AS paid FROM payments t
         JOIN packages p ON p.id = t.package_id
         WHERE p.customer_id = ? AND t.status IN ${PAID_STATUSES}`,
      ),
      insert: db.prepare<[NewPayment]>(
        `INSERT INTO payments (package_id, file, client_file_name, description, status, date,
           date_time, reason, update_time, amount_paise)
         VALUES (@package_id, @file, @client_file_name, @description, @status, @date, @date_time,
           @reason, @update_time, @amount_paise)`,
      ),
      review: db.prepare<[PaymentStatus, string, number, string, number, PaymentStatus]>(
        `UPDATE payments SET status = ?, reason = ?, amount_paise = ?, update_time = ?
         WHERE id = ? AND status = ?`,
      ),
      files: db.prepare<[], { name: string }>('SELECT file AS name FROM payments'),
    };
  }

  /** Newest first, so a payment just reported heads the list. */
  ofPackage(packageId: number): PaymentRow[] {
    return this.statements.ofPackage.all(packageId);
  }

  /** Payments of the package waiting for review. */
  pendingCountOf(packageId: number): number {
    // COUNT gives a row even when nothing matches, so the fallback to 0 mainly satisfies the type
    // of `get`.
    return this.statements.pendingCountOf.get(packageId)?.n ?? 0;
  }

  byId(paymentId: number): PaymentRow | undefined {
    return this.statements.byId.get(paymentId);
  }

  pending(): PendingPaymentRow[] {
    return this.statements.pending.all();
  }

  /** What the customer has paid on all their packages. */
  paidByCustomer(customerId: number): number {
    return this.statements.paidByCustomer.get(customerId)?.paid ?? 0;
  }

  insert(payment: NewPayment): number {
    return Number(this.statements.insert.run(payment).lastInsertRowid);
  }

  /** Moves a payment on only from the expected state; false when it was not in that state. */
  review(paymentId: number, from: PaymentStatus, change: Review): boolean {
    // The status test and the change are one UPDATE, so no other review can slip in between. If
    // two reviews both expect '0' and the first sets '1', the second matches no row and returns
    // false, leaving the first one's reason and amount in place. The amount is overwritten too,
    // and it is this new amount that the paid totals add up.
    const result = this.statements.review.run(
      change.status,
      change.reason,
      change.amountPaise,
      change.updateTime,
      paymentId,
      from,
    );
    return result.changes === 1;
  }

  /** The receipts' file names. */
  fileNames(): string[] {
    // The store treats these names as the receipts in use, whatever the payment's status, so a
    // rejected payment keeps its file through the start-up sweep.
    return this.statements.files.all().map((row) => row.name);
  }
}
