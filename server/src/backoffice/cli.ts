/*
 * Runs one back-office command from the command line and turns its outcome into an exit code.
 * `runBackoffice` picks the command from the table, parses its arguments, opens the database for
 * that one run and closes it afterwards. It takes its output and clock from `io` and returns the
 * code, so it can be called without ending the process. Only the block at the bottom, when the
 * module is started directly, reads the environment and exits.
 */
import { dataLayout, openDatabase } from '../data/database';
import { Store } from '../data/store';
import { DEFAULT_SETTINGS, settingsFromEnv, SettingsError } from '../settings';
import {
  type BackofficeIo,
  type Command,
  CommandError,
  parseFor,
  synopsis,
  UsageError,
} from './commandLine';
import { CUSTOMER_COMMANDS } from './customerCommands';
import { PAYMENT_COMMANDS } from './paymentCommands';
import { quoted } from './terminalText';

// The business side: customers and packages are created here, and the payments customers report
// in the app are reviewed here. Each command is declared once, in the table below, with its
// arguments, options, help and work.

export type { BackofficeIo } from './commandLine';

/**
 * The usage lists commands in this order, and lookup takes the first with a matching name, so
 * names have to be unique across both lists.
 */
const COMMANDS: readonly Command[] = [...CUSTOMER_COMMANDS, ...PAYMENT_COMMANDS];

/**
 * Indents every line, so a help text with a line break stays aligned under its command in the
 * usage.
 */
const indent = (text: string, by: string) =>
  text
    .split('\n')
    .map((line) => `${by}${line}`)
    .join('\n');

const FOOTER = `Amounts are whole rupees above 0, without paise ("2500", not "2500.50"): the app shows a
payment's amount only when it is a whole number.
The data folder is DATA_DIR (default ${DEFAULT_SETTINGS.dataDir}).`;

export const USAGE = `Usage: npm run backoffice -- <command> [options]
       npm run backoffice -- <command> --help

Commands:
${COMMANDS.map((command) => `  ${synopsis(command)}\n${indent(command.help, '      ')}`).join('\n')}

${FOOTER}`;

function commandHelp(command: Command): string {
  return `Usage: npm run backoffice -- ${synopsis(command)}\n\n${command.help}\n\n${FOOTER}`;
}

/**
 * Called without a command when the name itself was not recognised; there is then no `--help` of
 * its own to point to.
 */
const hint = (command?: Command) =>
  command
    ? `Run "npm run backoffice -- ${command.name} --help" for its usage, "npm run backoffice -- help" for every command.`
    : 'Run "npm run backoffice -- help" for the usage.';

/**
 * Resolves to 0 for success or requested help, 1 for a refused command and 2 for a wrong command
 * line. Any other error rejects the promise.
 */
export async function runBackoffice(argv: string[], io: BackofficeIo): Promise<number> {
  const [name, ...rest] = argv;
  if (name === undefined || name === 'help' || name === '--help') {
    io.out(USAGE);
    // The same text is printed in each case, but a missing command counts as a wrong command line.
    return name === undefined ? 2 : 0;
  }
  const command = COMMANDS.find((candidate) => candidate.name === name);
  if (!command) {
    io.err(`Unknown command ${quoted(name)}. ${hint()}`);
    return 2;
  }
  // Looked for before parsing, so `accept --help` works without the payment id and amount that
  // `accept` requires.
  if (rest.includes('--help')) {
    io.out(commandHelp(command));
    return 0;
  }
  const layout = dataLayout(io.dataDir);
  let db: ReturnType<typeof openDatabase> | null = null;
  try {
    // Parsing comes before opening, so an unknown option is refused without touching the database.
    // `db` is then still null, which is why the `finally` block closes it with `?.`.
    const parsed = parseFor(command, rest);
    db = openDatabase(layout);
    // The await keeps the database open until an asynchronous command has finished; without it
    // `finally` would close it at the command's first pause.
    await command.run(parsed, {
      store: new Store(db),
      layout,
      io,
      now: io.now ?? (() => new Date()),
    });
    return 0;
  } catch (error) {
    if (error instanceof UsageError) {
      io.err(`${error.message}. ${hint(command)}`);
      return 2;
    }
    if (error instanceof CommandError) {
      io.err(error.message);
      return 1;
    }
    throw error;
  } finally {
    db?.close();
  }
}

/** The settings the host reads: the data folder, and where receipts are served. */
function hostSettings() {
  try {
    return settingsFromEnv(process.env);
  } catch (error) {
    // Only a settings error gets the short message; anything else is thrown on with its stack.
    if (!(error instanceof SettingsError)) throw error;
    process.stderr.write(`The back office could not read the host's settings: ${error.message}\n`);
    process.exit(2);
  }
}

// Importing this module, for `USAGE` or `runBackoffice`, starts nothing.
if (require.main === module) {
  const { dataDir, host, port, passwordHashCost } = hostSettings();
  runBackoffice(process.argv.slice(2), {
    dataDir,
    host,
    port,
    hashCost: passwordHashCost,
    out: (line) => process.stdout.write(`${line}\n`),
    err: (line) => process.stderr.write(`${line}\n`),
  }).then(
    (code) => process.exit(code),
    (error: unknown) => {
      process.stderr.write(
        `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
      );
      process.exit(1);
    },
  );
}
