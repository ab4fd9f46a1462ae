/*
 * Starts the server from environment settings, prints a start-up summary to standard output, then
 * leaves it running until a signal closes it. A failure while reading settings or starting rejects
 * `main`, and the handler at the bottom reports it on standard error and exits with 1.
 */
import fs from 'node:fs';
import path from 'node:path';

import { DataDirInUseError } from './data/files';
import { PARTNER_BASE, startServer } from './server';
import { settingsFromEnv, SettingsError } from './settings';

async function main(): Promise<void> {
  const settings = settingsFromEnv(process.env);
  const server = await startServer({
    ...settings,
    log: (line) => {
      process.stdout.write(`${new Date().toISOString()} ${line}\n`);
    },
  });

  const lines = [
    `Local service host listening on ${server.url}`,
    `  data folder: ${server.layout.root}${server.seeded ? ' (created with demo data)' : ''}`,
    `  service host: ${server.url}/users/   partner site: ${server.url}${PARTNER_BASE}/`,
  ];
  if (!fs.existsSync(path.join(settings.webDir, 'index.html'))) {
    lines.push(
      `  web build: not found in ${settings.webDir}; only the service operations are served`,
    );
  }
  // Shown once, on the start that created the demo customer: this stream is also the log, and
  // the log holds no passwords after that.
  if (server.demo) {
    lines.push(`Demo sign-in: user ID ${server.demo.userId}, password ${server.demo.password}`);
  }
  process.stdout.write(`${lines.join('\n')}\n`);

  const stop = () => {
    // The exit waits for `close()` to settle; the exit code tells a completed shutdown (0) from a
    // failed one (1).
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // `once` drops the handler after its first call, so a second Ctrl+C during a slow close gets
  // Node's default and ends the process immediately.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  const message =
    error instanceof SettingsError || error instanceof DataDirInUseError
      ? error.message
      : error instanceof Error
        ? (error.stack ?? error.message)
        : String(error);
  process.stderr.write(`The local service host could not start: ${message}\n`);
  process.exit(1);
});
