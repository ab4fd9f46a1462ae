/**
 * The command line of `npm run check-service`. Nothing here ever repeats a value from the command
 * line in a message: a password typed there by mistake must not reach the terminal or a log.
 */
import { parseArgs } from 'node:util';

/**
 * What parseCommandLine hands on: the hosts and the user id are not empty, and yes is set only
 * together with write. Whether the hosts are usable addresses is not decided here.
 */
export interface CheckOptions {
  serviceHost: string;
  partnerSite: string;
  userId: string;
  /** Also send add_transaction and update-password. */
  write: boolean;
  /** --write was confirmed on the command line. */
  yes: boolean;
  json: boolean;
  /** The check's own time limit for each request, in milliseconds. */
  timeLimitMs: number;
}

/**
 * In seconds, as the usage text prints it; timeLimit turns it into milliseconds.
 */
export const DEFAULT_TIME_LIMIT_SECONDS = 10;

export const USAGE = `Usage: npm run check-service -- --service-host <origin> --partner-site <origin> --user-id <id> [--write [--yes]] [--json] [--time-limit <seconds>]

Talks to a service host and a partner site as the app does and says, operation by operation,
whether the app will work with them. The password is read from SERVICE_CHECK_PASSWORD, or asked
for without echo in a terminal; never from the command line.

  --service-host <origin>  the service host, an origin with an optional base path
  --partner-site <origin>  the partner site, the same way
  --user-id <id>           the customer to sign in as
  --write                  also report a payment (a generated receipt) and change the password
                           to itself; asks first, unless --yes
  --yes                    confirms --write without asking
  --json                   findings as JSON on stdout (progress stays on stderr)
  --time-limit <seconds>   the check's own limit for each request (default ${DEFAULT_TIME_LIMIT_SECONDS}); the app sets none

Exit code: 0 when every operation checked would work in the app, 1 when any would not,
2 for a wrong command line or an unreachable host.`;

/** A command line the check cannot run with; its message names options, never values. */
export class UsageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UsageError';
  }
}

export type ParsedCommand = { kind: 'help' } | { kind: 'check'; options: CheckOptions };

/**
 * Matches one or two dashes in any letter case, with the value attached or following: "-pw",
 * "--Password" and "--pass=x" match, "--passphrase" does not.
 */
const PASSWORD_OPTION = /^--?(password|pass|pw|secret)(=|$)/i;

/**
 * Throws UsageError for whatever it cannot accept and touches nothing outside its argument, so a
 * wrong command line is refused before any request is made.
 */
export function parseCommandLine(argv: readonly string[]): ParsedCommand {
  // Comes before parseArgs, which would reject these as unknown options and lose the explanation
  // of where the password belongs.
  if (argv.some((arg) => PASSWORD_OPTION.test(arg))) {
    throw new UsageError(
      'The password is never taken from the command line (the process list and the shell history would keep it): set SERVICE_CHECK_PASSWORD, or run the check in a terminal to be asked for it.',
    );
  }
  let parsed;
  try {
    // Strict parsing without positionals makes a stray word or a misspelt option throw instead of
    // being ignored. The spread gives parseArgs a mutable array from the readonly one.
    parsed = parseArgs({
      args: [...argv],
      strict: true,
      allowPositionals: false,
      options: {
        'service-host': { type: 'string' },
        'partner-site': { type: 'string' },
        'user-id': { type: 'string' },
        'time-limit': { type: 'string' },
        write: { type: 'boolean' },
        yes: { type: 'boolean' },
        json: { type: 'boolean' },
        help: { type: 'boolean', short: 'h' },
      },
    });
  } catch (error) {
    throw new UsageError(describeParseError(error));
  }
  const { values } = parsed;
  // Help wins over missing options, so --help works alone; an unknown option beside it has already
  // thrown above.
  if (values.help) return { kind: 'help' };
  // An empty value counts as missing, as when a shell variable that is not set is passed in
  // quotes. All the gaps go into one message, such as "Missing --partner-site, --user-id."
  const missing = (['service-host', 'partner-site', 'user-id'] as const).filter(
    (name) => values[name] === undefined || values[name] === '',
  );
  if (missing.length > 0) {
    throw new UsageError(`Missing ${missing.map((name) => `--${name}`).join(', ')}.`);
  }
  if (values.yes && !values.write) throw new UsageError('--yes confirms --write; give both.');
  return {
    kind: 'check',
    options: {
      serviceHost: values['service-host']!,
      partnerSite: values['partner-site']!,
      userId: values['user-id']!,
      write: values.write ?? false,
      yes: values.yes ?? false,
      json: values.json ?? false,
      timeLimitMs: timeLimit(values['time-limit']),
    },
  };
}

/**
 * Turns the option's seconds into whole milliseconds: "2.5" gives 2500, and no option gives 10000.
 */
function timeLimit(text: string | undefined): number {
  if (text === undefined) return DEFAULT_TIME_LIMIT_SECONDS * 1000;
  // Number alone would also take "1e3", " 5 " or an empty text, so the pattern lets through only
  // digits with an optional decimal part.
  const seconds = /^\d+(\.\d+)?$/.test(text) ? Number(text) : NaN;
  // Written as a negated range so that NaN, which fails both comparisons, is refused too. "0" is
  // refused and "3600" is accepted.
  if (!(seconds > 0 && seconds <= 3600)) {
    throw new UsageError('--time-limit takes a number of seconds above 0, at most 3600.');
  }
  return Math.round(seconds * 1000);
}

/** parseArgs' own messages quote the argument, which could be a password typed in the wrong place. */
function describeParseError(error: unknown): string {
  // Only the code is read, never the message. A code not listed below falls to a general sentence,
  // so a new kind of parse error still quotes nothing.
  const code = (error as { code?: unknown }).code;
  switch (code) {
    case 'ERR_PARSE_ARGS_UNKNOWN_OPTION':
      return 'Unknown option (run with --help for the options).';
    case 'ERR_PARSE_ARGS_UNEXPECTED_POSITIONAL':
      return 'Unexpected argument: every value follows its option (run with --help).';
    case 'ERR_PARSE_ARGS_INVALID_OPTION_VALUE':
      return 'An option is missing its value, or a switch was given one (run with --help).';
    default:
      return 'The command line cannot be read (run with --help).';
  }
}
