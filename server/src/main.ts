import fs from 'node:fs';
import path from 'node:path';

import { DataDirInUseError } from './data/files';
import { PARTNER_BASE, startServer } from './server';
import { settingsFromEnv, SettingsError } from './settings';

async function main(): Promise<void> {
  const settings = settingsFromEnv(process.env);
  const server = await startServer({
    ...settings,
    log: say,
  });

  // Whatever stops the host (Ctrl+C, a stop by PID, the terminal closing) asks for one stop: the
  // requests in progress get the drain's time, then the database is closed. Another signal during
  // the drain cuts it short, the database still closed.
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) {
      say(`${signal} again: stopping at once, without waiting for the requests in progress`);
      void server.close({ drainMs: 0 });
      return;
    }
    stopping = true;
    const seconds = settings.stopDrainMs / 1000;
    say(
      `${signal}: stopping; requests in progress have ${seconds} s to finish (again to stop at once)`,
    );
    server.close().then(
      () => {
        say('Stopped; the database is closed.');
        process.stdout.write('', () => process.exit(0));
      },
      (error: unknown) => {
        process.stderr.write(`The local service host did not stop cleanly: ${String(error)}\n`);
        process.exit(1);
      },
    );
  };
  // Taken up before the banner: whoever reads it may stop the host at once.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, stop);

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
}

function say(line: string): void {
  process.stdout.write(`${new Date().toISOString()} ${line}\n`);
}

// A closed terminal makes every later write fail; the host still has a stop to finish.
process.stdout.on('error', () => {});
process.stderr.on('error', () => {});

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
