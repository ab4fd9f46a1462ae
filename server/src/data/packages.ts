/*
 * Reads and inserts packages, working out the paid total from the payments table on each read
 * rather than storing it. Both reads share one column list, so their rows have the same shape and
 * count the same payments as paid.
 */
import type { Db } from './database';
import { PAID_STATUSES } from './payments';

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

/**
 * `id` is left to the database and `paid_paise` is computed on read, so neither can be inserted.
 */
export type NewPackage = Omit<PackageRow, 'id' | 'paid_paise'>;

/**
 * SUM over no rows is NULL, hence the COALESCE to 0 for a package without payments. With 500
 * accepted, 300 delivered and 200 pending, `paid_paise` is 800.
 */
const PACKAGE_COLUMNS = `p.id, p.customer_id, p.name, p.amount_paise, p.duration, p.description,
  COALESCE((SELECT SUM(t.amount_paise) FROM payments t
            WHERE t.package_id = p.id AND t.status IN ${PAID_STATUSES}), 0) AS paid_paise`;

/** A customer's packages, each with the total paid towards it. */
export class Packages {
  private readonly statements;

  constructor(db: Db) {
    this.statements = {
      ofCustomer: db.prepare<[number], PackageRow>(
        `SELECT ${PACKAGE_COLUMNS} FROM packages p WHERE p.customer_id = ? ORDER BY p.id`,
      ),
      one: db.prepare<[number, number], PackageRow>(
        `SELECT ${PACKAGE_COLUMNS} FROM packages p WHERE p.id = ? AND p.customer_id = ?`,
      ),
      insert: db.prepare<[NewPackage & { created_at: string }]>(
        `INSERT INTO packages (customer_id, name, amount_paise, duration, description, created_at)
         VALUES (@customer_id, @name, @amount_paise, @duration, @description, @created_at)`,
      ),
    };
  }

  ofCustomer(customerId: number): PackageRow[] {
    return this.statements.ofCustomer.all(customerId);
  }

  /** The package, only when it is this customer's. */
  one(customerId: number, packageId: number): PackageRow | undefined {
    // The SQL takes the package id first, the reverse of this method's parameters; both are
    // numbers, so the compiler would not notice a swap.
    return this.statements.one.get(packageId, customerId);
  }

  insert(pkg: NewPackage, createdAt: string): number {
    const result = this.statements.insert.run({ ...pkg, created_at: createdAt });
    return Number(result.lastInsertRowid);
  }
}
