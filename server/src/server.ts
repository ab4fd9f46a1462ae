import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { dataLayout, type DataLayout, openDatabase } from './data/database';
import {
  lockDataDir,
  removeListeningAddress,
  sweepOrphans,
  type SweepReport,
  writeListeningAddress,
} from './data/files';
import { Store } from './data/store';
import { DEMO_USER_ID, seedDemoData } from './demo/seed';
import { crossSiteCheck } from './http/crossSite';
import { createRequestHandler, type Log } from './http/handler';
import { loopbackHostCheck } from './http/hostCheck';
import { PARTNER_BASE } from './http/routes';
import { DiskFloor } from './operations/diskFloor';
import { ImageChecker } from './operations/imageUpload';
import { PasswordHasher } from './operations/passwords';
import { Throttle } from './operations/throttle';
import { UploadBudget } from './operations/uploadBudget';
import { limitConnections } from './http/connections';
import { DEFAULT_SETTINGS, type Settings } from './settings';

export type ServerOptions = Partial<Settings> & {
  /** Where log lines go; they never hold a request body. */
  log?: Log;
  /** The clock used for dates and update times. */
  now?: () => Date;
  /** Seed the demo data on the first start (default true). */
  seed?: boolean;
};

/** The demo customer's sign-in, known only on the start that seeded it. */
export type DemoSignIn = { userId: string; password: string };

export type LocalServiceHost = {
  httpServer: http.Server;
  store: Store;
  layout: DataLayout;
  settings: Settings;
  sweep: SweepReport;
  /** The password hashing, with its counts (hashes computed, most at once). */
  hasher: PasswordHasher;
  throttle: Throttle;
  /** Connections open now, in all. */
  connections: () => number;
  seeded: boolean;
  /** Set only when this start seeded the demo data; later starts never repeat the password. */
  demo: DemoSignIn | null;
  /**
   * Stops taking connections, lets the requests in progress finish for up to `drainMs` (the
   * `stopDrainMs` setting unless given), then closes the database. Called again with a drain of 0
   * while it drains, it cuts the connections left at once.
   */
  close(options?: { drainMs?: number }): Promise<void>;
};

export type RunningServer = LocalServiceHost & {
  /** "http://host:port", without a trailing slash. */
  url: string;
  port: number;
};

/**
 * Opens the data folder (locking it against a second server), applies migrations, removes what
 * an interrupted upload left, seeds the demo data on first start, and builds the HTTP server
 * without listening.
 */
export async function createServer(options: ServerOptions = {}): Promise<LocalServiceHost> {
  const settings: Settings = { ...DEFAULT_SETTINGS, ...definedOnly(options) };
  const log = options.log ?? ((line: string) => process.stdout.write(`${line}\n`));
  const now = options.now ?? (() => new Date());
  const layout = dataLayout(settings.dataDir);
  const unlock = lockDataDir(layout);
  let db: ReturnType<typeof openDatabase> | null = null;
  try {
    db = openDatabase(layout);
    const store = new Store(db, { writeWaitMs: settings.writeWaitMs });
    const sweep = sweepOrphans(layout, store);
    if (sweep.staged + sweep.orphans > 0) {
      log(
        `removed ${sweep.staged} staged and ${sweep.orphans} orphan file(s) left by an interrupted run`,
      );
    }
    const seeded =
      options.seed === false
        ? false
        : await seedDemoData(
            layout,
            store,
            settings.demoPassword,
            now(),
            settings.passwordHashCost,
          );
    const demo = seeded ? { userId: DEMO_USER_ID, password: settings.demoPassword } : null;
    // Start-up may wait for the back office inside SQLite; serving may not. From here on a locked
    // database fails a statement at once: reads never meet the lock (WAL), and writes wait for it
    // in `Store.write`, off the event loop.
    db.pragma('busy_timeout = 0');
    const hasher = new PasswordHasher(settings.hashConcurrency, settings.passwordHashCost);
    const throttle = new Throttle(settings);
    const handle = createRequestHandler({
      store,
      layout,
      webDir: settings.webDir,
      maxBodyBytes: settings.maxBodyBytes,
      maxFormBytes: settings.maxFormBytes,
      maxFields: settings.maxFields,
      maxFieldBytes: settings.maxFieldBytes,
      maxDescriptionChars: settings.maxDescriptionChars,
      disk: new DiskFloor(layout.staging, settings.minFreeDiskBytes),
      maxPendingPerPackage: settings.maxPendingPerPackage,
      hasher,
      throttle,
      uploadBudget: new UploadBudget(settings),
      images: new ImageChecker(settings.maxImagePixels, settings.decodeConcurrency),
      now,
      log,
      logRequests: settings.logRequests,
      hostAllowed: loopbackHostCheck(settings.host),
      postAllowed: crossSiteCheck(settings.allowedOrigins),
    });
    const httpServer = http.createServer(
      {
        // Stalled uploads are cut after this long; their staged file is removed with them.
        requestTimeout: 120_000,
        // A connection that sends no request is closed soon: idle sockets are what a flood of
        // connections is made of. Checked every second, not every 30.
        headersTimeout: settings.headersTimeoutMs,
        connectionsCheckingInterval: 1000,
      },
      handle,
    );
    const connections = limitConnections(httpServer, {
      total: settings.maxConnections,
      perAddress: settings.maxConnectionsPerAddress,
      firstRequestMs: settings.headersTimeoutMs,
      minBodyBytesPerSecond: settings.minBodyBytesPerSecond,
      bodyWindowMs: settings.bodyWindowMs,
    });
    // Without this listener Node invites every body at once; the handler invites a body only
    // once the request has passed the checks that need none, its declared length among them.
    httpServer.on('checkContinue', (req, res) => void handle(req, res, true));
    const openDb = db;
    let closing: Promise<void> | null = null;
    let cutNow: (() => void) | null = null;
    return {
      httpServer,
      store,
      layout,
      settings,
      sweep,
      hasher,
      throttle,
      connections,
      seeded,
      demo,
      close(options = {}) {
        const drainMs = options.drainMs ?? settings.stopDrainMs;
        if (closing) {
          if (drainMs === 0) cutNow?.();
          return closing;
        }
        closing = new Promise<void>((resolve) => {
          // No new connections; idle keep-alive ones go at once, and each one still answering
          // goes as soon as its reply is sent, until the drain's time is up.
          httpServer.close(() => {
            cut();
            resolve();
          });
          httpServer.closeIdleConnections();
          const idle = setInterval(() => httpServer.closeIdleConnections(), 50);
          const cut = () => {
            clearInterval(idle);
            clearTimeout(timer);
            // Writes still waiting for the lock would otherwise wake to a closed connection.
            store.stopWrites();
            httpServer.closeAllConnections();
          };
          const timer = setTimeout(cut, drainMs);
          cutNow = cut;
          if (drainMs === 0) cut();
        }).finally(() => {
          removeListeningAddress(layout);
          store.stopWrites();
          try {
            // Everything in the log goes into the database, so the last connection's close
            // leaves no -wal or -shm file behind.
            openDb.pragma('wal_checkpoint(TRUNCATE)');
          } catch {
            // The back office holds a read open: its own close checkpoints.
          }
          openDb.close();
          unlock();
        });
        return closing;
      },
    };
  } catch (error) {
    db?.close();
    unlock();
    throw error;
  }
}

function definedOnly(options: Partial<Settings>): Partial<Settings> {
  const picked: Partial<Settings> = {};
  for (const key of Object.keys(DEFAULT_SETTINGS) as (keyof Settings)[]) {
    if (options[key] !== undefined) Object.assign(picked, { [key]: options[key] });
  }
  return picked;
}

/** `createServer` and listen; port 0 picks a free port. */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const host = await createServer(options);
  try {
    await new Promise<void>((resolve, reject) => {
      host.httpServer.once('error', reject);
      host.httpServer.listen(host.settings.port, host.settings.host, () => {
        host.httpServer.off('error', reject);
        resolve();
      });
    });
  } catch (error) {
    await host.close();
    throw error;
  }
  const { port } = host.httpServer.address() as AddressInfo;
  // For the back office's receipt addresses: the port is known only now when 0 was asked for.
  writeListeningAddress(host.layout, { host: host.settings.host, port });
  const hostPart = host.settings.host.includes(':')
    ? `[${host.settings.host}]`
    : host.settings.host;
  return { ...host, url: `http://${hostPart}:${port}`, port };
}

export { PARTNER_BASE };
