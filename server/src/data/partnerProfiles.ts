/*
 * Lists and inserts the partner site's profiles and reports the image names they use. The store
 * merges those names with the customers' pictures, and the start-up sweep deletes files in the
 * partner folder that are not among them.
 */
import type { Db } from './database';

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

/** The partner site's profiles. */
export class PartnerProfiles {
  private readonly statements;

  constructor(db: Db) {
    this.statements = {
      all: db.prepare<[], PartnerProfileRow>('SELECT * FROM partner_profiles ORDER BY id'),
      insert: db.prepare<[Omit<PartnerProfileRow, 'id'>]>(
        `INSERT INTO partner_profiles (name, age, mobile, religion, height, occupation, city, image)
         VALUES (@name, @age, @mobile, @religion, @height, @occupation, @city, @image)`,
      ),
      files: db.prepare<[], { name: string }>('SELECT image AS name FROM partner_profiles'),
    };
  }

  all(): PartnerProfileRow[] {
    return this.statements.all.all();
  }

  /**
   * Values bind by name to the @ placeholders, so a property missing at run time makes the insert
   * throw.
   */
  insert(profile: Omit<PartnerProfileRow, 'id'>): void {
    this.statements.insert.run(profile);
  }

  fileNames(): string[] {
    return this.statements.files.all().map((row) => row.name);
  }
}
