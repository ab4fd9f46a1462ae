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

type Values = Record<string, string | boolean | undefined>;

/** One option of the command line, declared once: its kind, its help, and what it sets. */
type OptionSpec = {
  name: string;
  /** The value it takes, as the usage names it; a switch takes none. */
  value?: string;
  required?: true;
  help: string;
};

/** The options in the order the usage lists them. */
const OPTIONS: readonly OptionSpec[] = [
  {
    name: 'service-host',
    value: 'origin',
    required: true,
    help: 'the service host, an origin with an optional base path',
  },
  { name: 'partner-site', value: 'origin', required: true, help: 'the partner site, the same way' },
  { name: 'user-id', value: 'id', required: true, help: 'the customer to sign in as' },
  {
    name: 'write',
    help: 'also report a payment (a generated receipt) and change the password\nto itself; asks first, unless --yes',
  },
  { name: 'yes', help: 'confirms --write without asking' },
  { name: 'json', help: 'findings as JSON on stdout (progress stays on stderr)' },
  {
    name: 'time-limit',
    value: 'seconds',
    help: `the check's own limit for each request (default ${DEFAULT_TIME_LIMIT_SECONDS}); the app sets none`,
  },
];

const optionLines = (): string => {
  const heads = OPTIONS.map((o) => `--${o.name}${o.value ? ` <${o.value}>` : ''}`);
  const width = Math.max(...heads.map((head) => head.length)) + 2;
  return OPTIONS.map((option, i) =>
    option.help
      .split('\n')
      .map((line, j) => `  ${(j === 0 ? heads[i] : '').padEnd(width)}${line}`)
      .join('\n'),
  ).join('\n');
};

export const USAGE = `Usage: npm run check-service -- --service-host <origin> --partner-site <origin> --user-id <id> [--write [--yes]] [--json] [--time-limit <seconds>]

Talks to a service host and a partner site as the app does and says, operation by operation,
whether the app will work with them. The password is read from SERVICE_CHECK_PASSWORD, or asked
for without echo in a terminal; never from the command line.

${optionLines()}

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

export function parseCommandLine(argv: readonly string[]): ParsedCommand {
  if (argv.some((arg) => PASSWORD_OPTION.test(arg))) {
    throw new UsageError(
      'The password is never taken from the command line (the process list and the shell history would keep it): set SERVICE_CHECK_PASSWORD, or run the check in a terminal to be asked for it.',
    );
  }
  let parsed;
  try {
    parsed = parseArgs({
      args: [...argv],
      strict: true,
      allowPositionals: false,
      options: {
        ...Object.fromEntries(
          OPTIONS.map((option) => [
            option.name,
            { type: option.value ? ('string' as const) : ('boolean' as const) },
          ]),
        ),
        help: { type: 'boolean', short: 'h' },
      },
    });
  } catch (error) {
    throw new UsageError(describeParseError(error));
  }
  const values: Values = parsed.values;
  if (values.help) return { kind: 'help' };
  const missing = OPTIONS.filter((option) => option.required)
    .map((option) => option.name)
    .filter((name) => values[name] === undefined || values[name] === '');
  if (missing.length > 0) {
    throw new UsageError(`Missing ${missing.map((name) => `--${name}`).join(', ')}.`);
  }
  if (values.yes && !values.write) throw new UsageError('--yes confirms --write; give both.');
  const text = (name: string) => String(values[name] ?? '');
  const flag = (name: string) => values[name] === true;
  return {
    kind: 'check',
    options: {
      serviceHost: text('service-host'),
      partnerSite: text('partner-site'),
      userId: text('user-id'),
      write: flag('write'),
      yes: flag('yes'),
      json: flag('json'),
      timeLimitMs: timeLimit(values['time-limit'] === undefined ? undefined : text('time-limit')),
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
