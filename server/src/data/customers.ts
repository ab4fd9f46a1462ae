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

  /** The same password under a new hash: only while the old hash is still stored, no new time. */
  replacePasswordHash(customerId: number, oldHash: string, newHash: string): void {
    this.statements.replacePasswordHash.run(newHash, customerId, oldHash);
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
