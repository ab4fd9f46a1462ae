import { parseArgs } from 'node:util';

import type { DataLayout } from '../data/database';
import type { Store } from '../data/store';
import { plain, quoted } from './terminalText';

export type BackofficeIo = {
  dataDir: string;
  /** The host's HOST and PORT settings, from which receipts' addresses are built. */
  host?: string;
  port?: number;
  /** The host's PASSWORD_HASH_COST, at which new passwords are hashed. */
  hashCost?: number;
  out: (line: string) => void;
  err: (line: string) => void;
  now?: () => Date;
};

/** A wrong command line: exit code 2, with where to find the usage. */
export class UsageError extends Error {}
/** A command refused on its merits (unknown customer, wrong state): exit code 1. */
export class CommandError extends Error {}

/** What a command may use besides its arguments. */
export type CommandContext = {
  store: Store;
  layout: DataLayout;
  io: BackofficeIo;
  now: () => Date;
};

export type Parsed = { positionals: string[]; values: Record<string, string | undefined> };

type OptionSpec = { value: string; required?: true };

/** A back-office command, declared once: its arguments, options, help and work. */
export type Command = {
  name: string;
  /** Positional arguments, in order, as the usage names them ("user-id"). */
  args: string[];
  options: Record<string, OptionSpec>;
  /** What it does, for `--help` and the usage; its lines after the first are indented. */
  help: string;
  run: (parsed: Parsed, ctx: CommandContext) => Promise<void> | void;
};

/** The command's one line of usage: "accept <payment-id> --amount <rupees>". */
export function synopsis(command: Command): string {
  const args = command.args.map((name) => `<${name}>`);
  const options = Object.entries(command.options).map(([name, option]) =>
    option.required ? `--${name} <${option.value}>` : `[--${name} <${option.value}>]`,
  );
  return [command.name, ...args, ...options].join(' ');
}

/**
 * Every option takes a value, given as "--name value" or "--name=value". A separate value may start
 * with "-" ("--amount -5" is a wrong amount, not a missing one), but not with "--": that is the
 * next option, and the one before it has no value. Only the command's own options are taken.
 */
export function parseFor(command: Command, args: string[]): Parsed {
  const names = Object.keys(command.options);
  const { tokens } = parseArgs({
    args,
    allowPositionals: true,
    strict: false,
    tokens: true,
    options: Object.fromEntries(names.map((name) => [name, { type: 'string' as const }])),
  });
  const positionals: string[] = [];
  const values: Record<string, string | undefined> = {};
  for (const token of tokens) {
    if (token.kind === 'positional') {
      positionals.push(token.value);
    } else if (token.kind === 'option') {
      if (!names.includes(token.name)) {
        throw new UsageError(`Unknown option ${quoted(token.rawName)}`);
      }
      const { value } = token;
      if (value === undefined || (!token.inlineValue && value.startsWith('--'))) {
        throw new UsageError(`${plain(token.rawName)} needs a value`);
      }
      if (values[token.name] !== undefined) {
        throw new UsageError(`${plain(token.rawName)} is given more than once`);
      }
      values[token.name] = value;
    }
  }
  return { positionals, values };
}

export function required(parsed: Parsed, name: string): string {
  const value = parsed.values[name];
  if (value === undefined || value.trim() === '') throw new UsageError(`--${name} is required`);
  return value;
}

export function positional(parsed: Parsed, index: number, what: string): string {
  const value = parsed.positionals[index];
  if (value === undefined) throw new UsageError(`${what} is required`);
  return value;
}

/** The most rupees an amount may have: twelve digits. */
const MAX_RUPEES_DIGITS = 12;

/**
 * Whole rupees above 0, in paise: the app shows an amount only when it reads as a whole number.
 * A refusal names what is wrong with the text: not a number, not above 0, paise, too large.
 */
export function amountOption(parsed: Parsed): number {
  const text = required(parsed, 'amount');
  const got = `got ${quoted(text)}`;
  const number = /^([+-]?)(\d+)(?:\.(\d+))?$/.exec(text);
  if (!number) {
    throw new UsageError(`--amount must be a number of rupees in digits, such as 2500, ${got}`);
  }
  const [, sign, whole, fraction = ''] = number;
  if (sign === '-' || !/[1-9]/.test(whole + fraction)) {
    throw new UsageError(`--amount must be above 0, ${got}`);
  }
  if (/[1-9]/.test(fraction)) {
    throw new UsageError(`--amount must be whole rupees, without paise, ${got}`);
  }
  const rupees = whole.replace(/^0+/, '');
  if (rupees.length > MAX_RUPEES_DIGITS) {
    throw new UsageError(`--amount is too large: at most ${'9'.repeat(MAX_RUPEES_DIGITS)}, ${got}`);
  }
  return Number(rupees) * 100;
}

/**
 * The shape of the user IDs the business issues (the demo data's and `nextUserId`'s): "VL" and
 * digits, without a leading zero (so that "VL01001" cannot sit beside "VL1001"). Anything else (a space, another case, a line feed, a path) is a typing slip or worse,
 * and would make a customer whom nobody can sign in as.
 */
const USER_ID_SHAPE = /^VL[1-9][0-9]{0,11}$/;

export function userIdOf(text: string, what: string): string {
  if (!USER_ID_SHAPE.test(text)) {
    throw new UsageError(
      `${what} must be VL and digits not starting with 0, such as VL1002, got ${quoted(text)}`,
    );
  }
  return text;
}

/** The customer a command's first argument names. */
export function customerArgument(parsed: Parsed, ctx: CommandContext) {
  const userId = userIdOf(positional(parsed, 0, 'The user ID'), 'The user ID');
  const customer = ctx.store.customers.byUserId(userId);
  if (!customer) throw new CommandError(`No customer has the user ID ${quoted(userId)}`);
  return customer;
}
