import type { Db } from './database';

// Every query binds its values; no text from a request or a command line is ever spliced into SQL.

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

/** The customers: their sign-in, their details and their pictures. */
export class Customers {
  private readonly statements;

  constructor(db: Db) {
    this.statements = {
      byUserId: db.prepare<[string], CustomerRow>('SELECT * FROM customers WHERE user_id = ?'),
      maxId: db.prepare<[], { id: number | null }>('SELECT MAX(id) AS id FROM customers'),
      insert: db.prepare<[NewCustomer & { created_at: string }]>(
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
      changePasswordHash: db.prepare<[string, string, number, string]>(
        'UPDATE customers SET password_hash = ?, update_time = ? WHERE id = ? AND password_hash = ?',
      ),
      count: db.prepare<[], { count: number }>('SELECT COUNT(*) AS count FROM customers'),
      passwordHashAt: db.prepare<[number], { hash: string }>(
        'SELECT password_hash AS hash FROM customers ORDER BY id LIMIT 1 OFFSET ?',
      ),
      profileFiles: db.prepare<[], { name: string }>('SELECT profile AS name FROM customers'),
      imageFiles: db.prepare<[], { name: string }>('SELECT image AS name FROM customers'),
    };
  }

  byUserId(userId: string): CustomerRow | undefined {
    return this.statements.byUserId.get(userId);
  }

  /** The next issued user ID in the business's "VL" series. */
  nextUserId(): string {
    const { id } = this.statements.maxId.get() ?? { id: null };
    let number = 1001 + (id ?? 0);
    while (this.byUserId(`VL${number}`)) number += 1;
    return `VL${number}`;
  }

  insert(customer: NewCustomer, createdAt: string): number {
    const result = this.statements.insert.run({ ...customer, created_at: createdAt });
    return Number(result.lastInsertRowid);
  }

  setPasswordHash(customerId: number, hash: string, updateTime: string): void {
    this.statements.setPasswordHash.run(hash, updateTime, customerId);
  }

  /**
   * A new password's hash, only while the hash its old password was checked against is still
   * stored: of two changes checked against the same hash, one applies. Whether it applied.
   */
  changePasswordHash(
    customerId: number,
    checkedHash: string,
    newHash: string,
    updateTime: string,
  ): boolean {
    return (
      this.statements.changePasswordHash.run(newHash, updateTime, customerId, checkedHash)
        .changes === 1
    );
  }

  /** The same password under a new hash: only while the old hash is still stored, no new time. */
  replacePasswordHash(customerId: number, oldHash: string, newHash: string): boolean {
    return this.statements.replacePasswordHash.run(newHash, customerId, oldHash).changes === 1;
  }

  count(): number {
    return this.statements.count.get()?.count ?? 0;
  }

  /** The stored hash of the customer at this place in the order of their ids. */
  passwordHashAt(offset: number): string | undefined {
    return this.statements.passwordHashAt.get(offset)?.hash;
  }

  /** Profile photos (in the profiles folder) and drawer pictures (in the partner folder). */
  fileNames(): { profiles: string[]; images: string[] } {
    const names = (rows: { name: string }[]) => rows.map((row) => row.name);
    return {
      profiles: names(this.statements.profileFiles.all()),
      images: names(this.statements.imageFiles.all()),
    };
  }
}
