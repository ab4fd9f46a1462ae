import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

export type Db = Database.Database;

/** Where each kind of file lives inside the data folder. */
export type DataLayout = {
  root: string;
  database: string;
  /** Receipts, served at "/users/public/uploads/". */
  receipts: string;
  /** Profile photos, served at "/uploads/". */
  profiles: string;
  /** The partner site's pictures, served at "<partner base>/uploads/". */
  partner: string;
  /** Uploads and generated images are written here first and renamed into place. */
  staging: string;
};

export function dataLayout(dataDir: string): DataLayout {
  const root = path.resolve(dataDir);
  return {
    root,
    database: path.join(root, 'vellory.sqlite'),
    receipts: path.join(root, 'receipts'),
    profiles: path.join(root, 'profiles'),
    partner: path.join(root, 'partner'),
    staging: path.join(root, 'staging'),
  };
}

export const MIGRATIONS_DIR = path.resolve(__dirname, '../../migrations');

/** Opens (creating when needed) the data folder and database, and applies pending migrations. */
export function openDatabase(layout: DataLayout, migrationsDir = MIGRATIONS_DIR): Db {
  for (const dir of [
    layout.root,
    layout.receipts,
    layout.profiles,
    layout.partner,
    layout.staging,
  ]) {
    fs.mkdirSync(dir, { recursive: true });
  }
  const db = new Database(layout.database);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    // The back-office command line may write while the server runs.
    db.pragma('busy_timeout = 5000');
    migrate(db, migrationsDir);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

/** Applies each "NNN_name.sql" file once, in name order, each in its own transaction. */
export function migrate(db: Db, migrationsDir: string): void {
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)',
  );
  const applied = new Set(
    db
      .prepare<[], { name: string }>('SELECT name FROM schema_migrations')
      .all()
      .map((row) => row.name),
  );
  const files = fs
    .readdirSync(migrationsDir)
    .filter((name) => /^\d+_[\w-]+\.sql$/.test(name))
    .sort();
  const record = db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)');
  for (const name of files) {
    if (applied.has(name)) continue;
    const sql = fs.readFileSync(path.join(migrationsDir, name), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      record.run(name, new Date().toISOString());
    })();
  }
}
