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

// The data folder holds password hashes, customers' details and receipts: only the account that
// runs the host may read it, whatever the umask, and a folder made by an older start or another
// tool is closed up too.
export const PRIVATE_DIR_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;

/** Makes `dir` (and its parents as needed) and closes it to everyone but its owner. */
export function makePrivateDir(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: PRIVATE_DIR_MODE });
  fs.chmodSync(dir, PRIVATE_DIR_MODE);
}

/** Closes every file directly in `dir` to everyone but its owner. */
function makeFilesPrivate(dir: string): void {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (entry.isFile()) fs.chmodSync(path.join(dir, entry.name), PRIVATE_FILE_MODE);
  }
}

export const MIGRATIONS_DIR = path.resolve(__dirname, '../../migrations');

/** Opens (creating when needed) the data folder and database, and applies pending migrations. */
export function openDatabase(layout: DataLayout, migrationsDir = MIGRATIONS_DIR): Db {
  const folders = [layout.root, layout.receipts, layout.profiles, layout.partner, layout.staging];
  for (const dir of folders) makePrivateDir(dir);
  // SQLite creates the database as 0644 less the umask, and its -wal and -shm files with the
  // database's own mode: so the database is made first, as 0600.
  fs.closeSync(fs.openSync(layout.database, 'a', PRIVATE_FILE_MODE));
  for (const dir of folders) makeFilesPrivate(dir);
  const db = new Database(layout.database);
  try {
    db.pragma('journal_mode = WAL');
    for (const file of [`${layout.database}-wal`, `${layout.database}-shm`]) {
      if (fs.existsSync(file)) fs.chmodSync(file, PRIVATE_FILE_MODE);
    }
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
