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

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * One server per data folder: the start-up sweep would otherwise delete another server's
 * uploads in flight. A lock left by a killed process is taken over.
 */
export function lockDataDir(layout: DataLayout): () => void {
  makePrivateDir(layout.root);
  const lockFile = path.join(layout.root, 'server.lock');
  const token = `${process.pid} ${randomUUID()}`;
  for (let attempt = 0; attempt < 2; attempt += 1) {
    try {
      fs.writeFileSync(lockFile, token, { flag: 'wx', mode: PRIVATE_FILE_MODE });
      return () => {
        try {
          if (fs.readFileSync(lockFile, 'utf8') === token) fs.rmSync(lockFile, { force: true });
        } catch {
          // Already gone.
        }
      };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const holder = Number(fs.readFileSync(lockFile, 'utf8').split(' ')[0]);
      if (Number.isSafeInteger(holder) && holder > 0 && processAlive(holder)) {
        throw new DataDirInUseError(
          `The data folder ${layout.root} is in use by another server (process ${holder}).`,
        );
      }
      fs.rmSync(lockFile, { force: true });
    }
  }
  throw new DataDirInUseError(`Could not lock the data folder ${layout.root}.`);
}
