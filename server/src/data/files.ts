import Database from 'better-sqlite3';
import { randomBytes, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { type DataLayout, makePrivateDir, PRIVATE_FILE_MODE } from './database';
import type { Store } from './store';

// Files enter an image folder only by rename from the staging folder, and only just before the
// row that names them is committed. A crash can therefore leave a staged file (never renamed) or a
// renamed file whose row was never committed; `sweepOrphans` removes both at the next start.

export function stagingPath(layout: DataLayout): string {
  return path.join(layout.staging, `${randomUUID()}.part`);
}

/** A name made by the server; the client's file name never reaches the file system. */
export function storedFileName(prefix: string, extension: string): string {
  return `${prefix}-${randomBytes(12).toString('hex')}.${extension}`;
}

/** Names that may be served from an image folder: one plain segment, no dot files. */
export function isServableName(name: string): boolean {
  return /^[A-Za-z0-9][A-Za-z0-9._-]{0,199}$/.test(name) && !name.includes('..');
}

/** Writes bytes to the staging folder, flushes them and renames them into `dir` as `name`. */
export function placeFile(layout: DataLayout, dir: string, name: string, bytes: Uint8Array): void {
  const staged = stagingPath(layout);
  try {
    const fd = fs.openSync(staged, 'wx', PRIVATE_FILE_MODE);
    try {
      fs.fchmodSync(fd, PRIVATE_FILE_MODE);
      fs.writeFileSync(fd, bytes);
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    fs.renameSync(staged, path.join(dir, name));
  } catch (error) {
    fs.rmSync(staged, { force: true });
    throw error;
  }
}

export function removeQuietly(file: string): void {
  try {
    fs.rmSync(file, { force: true });
  } catch {
    // Nothing more to do: the start-up sweep removes what is left.
  }
}

export type SweepReport = { staged: number; orphans: number };

/** Removes every staged file and every image file that no row names. Run before serving. */
export function sweepOrphans(layout: DataLayout, store: Store): SweepReport {
  const report: SweepReport = { staged: 0, orphans: 0 };
  for (const entry of fs.readdirSync(layout.staging)) {
    fs.rmSync(path.join(layout.staging, entry), { recursive: true, force: true });
    report.staged += 1;
  }
  const referenced = store.referencedFiles();
  const folders: [string, Set<string>][] = [
    [layout.receipts, referenced.receipts],
    [layout.profiles, referenced.profiles],
    [layout.partner, referenced.partner],
  ];
  for (const [dir, names] of folders) {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      if (entry.isFile() && !names.has(entry.name)) {
        fs.rmSync(path.join(dir, entry.name), { force: true });
        report.orphans += 1;
      }
    }
  }
  return report;
}

export class DataDirInUseError extends Error {}

/** SQLite's "database is locked" in all its forms. */
function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
}

/**
 * One server per data folder: the start-up sweep would otherwise delete another server's
 * uploads in flight. Two locks, both held by the kernel for the server's life and let go when the
 * process ends in any way (a `kill -9` included), so no stale lock outlives its holder:
 *
 * - an exclusive SQLite lock on a database of its own, `server.lock`, which keeps two servers
 *   starting at once from both getting in;
 * - the database itself, which a running server keeps open: every connection to a WAL database
 *   holds a shared lock on it, so a start that cannot take it exclusively finds another holder.
 *   Removing `server.lock` cannot undo this one; only the database's own file carries it.
 *
 * The back office also holds the database open, for the few milliseconds a command takes: a start
 * waits `waitMs` for it before it gives up.
 */
export function lockDataDir(layout: DataLayout, waitMs = 3000): () => void {
  makePrivateDir(layout.root);
  const release = lockFile(layout);
  try {
    waitForSoleHold(layout, waitMs);
  } catch (error) {
    release();
    throw error;
  }
  return release;
}

function inUse(layout: DataLayout): DataDirInUseError {
  return new DataDirInUseError(`The data folder ${layout.root} is in use by another server.`);
}

function lockFile(layout: DataLayout): () => void {
  const lockPath = path.join(layout.root, 'server.lock');
  fs.closeSync(fs.openSync(lockPath, 'a', PRIVATE_FILE_MODE));
  fs.chmodSync(lockPath, PRIVATE_FILE_MODE);
  let lock: Database.Database;
  try {
    lock = new Database(lockPath, { timeout: 0 });
  } catch (error) {
    throw new DataDirInUseError(`Could not lock the data folder ${layout.root}: ${String(error)}`);
  }
  try {
    // Nothing is ever written: no journal, and the lock taken at once, not after a wait.
    lock.pragma('journal_mode = OFF');
    lock.pragma('locking_mode = EXCLUSIVE');
    lock.exec('BEGIN EXCLUSIVE');
  } catch (error) {
    lock.close();
    if (isBusy(error)) throw inUse(layout);
    if ((error as { code?: unknown }).code === 'SQLITE_NOTADB') {
      // A lock file of an earlier version (a PID in text): never a database, so safe to reuse.
      fs.rmSync(lockPath, { force: true });
      return lockFile(layout);
    }
    throw error;
  }
  return () => {
    if (lock.open) lock.close();
  };
}

/** Waits until no other process holds the database open, or throws `DataDirInUseError`. */
function waitForSoleHold(layout: DataLayout, waitMs: number): void {
  if (!fs.existsSync(layout.database)) return;
  const until = Date.now() + waitMs;
  for (;;) {
    const probe = new Database(layout.database, { timeout: 0 });
    try {
      // In exclusive locking mode the first read takes the database's exclusive lock, which any
      // other open connection's shared lock refuses; closing the probe lets go of it.
      probe.pragma('locking_mode = EXCLUSIVE');
      probe.prepare('SELECT COUNT(*) FROM sqlite_master').get();
      return;
    } catch (error) {
      if (!isBusy(error)) throw error;
      if (Date.now() >= until) throw inUse(layout);
    } finally {
      probe.close();
    }
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 50);
  }
}

/** Where the running host listens, written in the data folder for the back office. */
type ListeningAddress = { host: string; port: number };

function addressFile(layout: DataLayout): string {
  return path.join(layout.root, 'server.address');
}

export function writeListeningAddress(layout: DataLayout, address: ListeningAddress): void {
  const file = addressFile(layout);
  fs.writeFileSync(file, `${JSON.stringify(address)}\n`, { mode: PRIVATE_FILE_MODE });
}

export function removeListeningAddress(layout: DataLayout): void {
  removeQuietly(addressFile(layout));
}

/** The address a host wrote, or null when none is there (or it cannot be read as one). */
export function readListeningAddress(layout: DataLayout): ListeningAddress | null {
  try {
    const value = JSON.parse(fs.readFileSync(addressFile(layout), 'utf8')) as unknown;
    const { host, port } = (value ?? {}) as { host?: unknown; port?: unknown };
    if (typeof host === 'string' && Number.isInteger(port)) return { host, port: port as number };
  } catch {
    // None written, or not whole: the settings stand in.
  }
  return null;
}
