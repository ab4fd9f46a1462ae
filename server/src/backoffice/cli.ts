import path from 'node:path';
import { parseArgs } from 'node:util';

import { dataLayout, openDatabase } from '../data/database';
import { removeQuietly } from '../data/files';
import { PAYMENT_STATUS, type PaymentStatus } from '../data/payments';
import { Store } from '../data/store';
import { formatDateTime, formatPaise, parseId } from '../data/values';
import { placeCustomerPictures } from '../demo/seed';
import { RECEIPTS_PATH } from '../http/routes';
import { generatePassword, hashPassword } from '../operations/passwords';
import { DEFAULT_SETTINGS, settingsFromEnv, SettingsError } from '../settings';
import { plain, quoted } from './terminalText';

// The business side of the road of one payment: customers and packages are created here, and the
// payments customers report in the app are reviewed here. Every change stamps its update time.

export type BackofficeIo = {
  dataDir: string;
  /** The host's HOST and PORT settings, from which receipts' addresses are built. */
  host?: string;
  port?: number;
  out: (line: string) => void;
  err: (line: string) => void;
  now?: () => Date;
};

export const USAGE = `Usage: npm run backoffice -- <command> [options]

Commands:
  add-customer --name <name> [--user-id <id>] [--email <e-mail>] [--mobile <number>]
               [--city <city>] [--address <address>] [--father-name <name>]
      Issues a user ID (or uses --user-id) and prints it with a generated password, once.
  add-package <user-id> --name <name> --amount <rupees> --duration <text> [--description <text>]
  list-pending
      Payments waiting for review, oldest first, with each receipt's file and its address on the
      host (from HOST and PORT).
  accept <payment-id> --amount <rupees>      pending -> accepted, with the amount received, at
                                             most what is still due on the package
  reject <payment-id> --reason <text>        pending -> rejected, with the reason shown to the customer
  deliver <payment-id>                       accepted -> delivered
  reset-password <user-id>                   prints a new generated password, once
  show <user-id>                             the customer's packages and payments

Amounts are whole rupees above 0, without paise ("2500", not "2500.50"): the app shows a
payment's amount only when it is a whole number.
The data folder is DATA_DIR (default ${DEFAULT_SETTINGS.dataDir}).`;

const USAGE_HINT = 'Run "npm run backoffice -- help" for the usage.';

const STATUS_LABEL: Record<PaymentStatus, string> = {
  '0': 'pending',
  '1': 'accepted',
  '2': 'rejected',
  '3': 'delivered',
};

class UsageError extends Error {}
class CommandError extends Error {}

type Parsed = { positionals: string[]; values: Record<string, string | undefined> };

const STRING_OPTIONS = [
  'name',
  'user-id',
  'email',
  'mobile',
  'city',
  'address',
  'father-name',
  'amount',
  'duration',
  'description',
  'reason',
] as const;

const OPTION_NAMES = new Set<string>(STRING_OPTIONS);

/**
 * Every option takes a value, given as "--name value" or "--name=value". A separate value may start
 * with "-" ("--amount -5" is a wrong amount, not a missing one), but not with "--": that is the
 * next option, and the one before it has no value.
 */
function parse(args: string[]): Parsed {
  const { tokens } = parseArgs({
    args,
    allowPositionals: true,
    strict: false,
    tokens: true,
    options: Object.fromEntries(STRING_OPTIONS.map((name) => [name, { type: 'string' as const }])),
  });
  const positionals: string[] = [];
  const values: Record<string, string | undefined> = {};
  for (const token of tokens) {
    if (token.kind === 'positional') {
      positionals.push(token.value);
    } else if (token.kind === 'option') {
      if (!OPTION_NAMES.has(token.name))
        throw new UsageError(`Unknown option ${quoted(token.rawName)}`);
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

function required(parsed: Parsed, name: string): string {
  const value = parsed.values[name];
  if (value === undefined || value.trim() === '') throw new UsageError(`--${name} is required`);
  return value;
}

/**
 * The shape of the user IDs the business issues (the demo data's and `nextUserId`'s): "VL" and
 * digits. Anything else (a space, another case, a line feed, a path) is a typing slip or worse,
 * and would make a customer whom nobody can sign in as.
 */
const USER_ID_SHAPE = /^VL[0-9]{1,12}$/;

function userIdOf(text: string, what: string): string {
  if (!USER_ID_SHAPE.test(text)) {
    throw new UsageError(`${what} must be VL and digits, such as VL1002, got ${quoted(text)}`);
  }
  return text;
}

function positional(parsed: Parsed, index: number, what: string): string {
  const value = parsed.positionals[index];
  if (value === undefined) throw new UsageError(`${what} is required`);
  return value;
}

/** Whole rupees above 0, in paise: the app shows an amount only when it reads as a whole number. */
function amountOption(parsed: Parsed): number {
  const text = required(parsed, 'amount');
  if (!/^\d{1,12}$/.test(text) || Number(text) === 0) {
    throw new UsageError(`--amount must be whole rupees above 0, got ${quoted(text)} (no paise)`);
  }
  return Number(text) * 100;
}

const WILDCARD_HOSTS: Record<string, string> = { '0.0.0.0': '127.0.0.1', '::': '::1' };

/** Where a browser on this machine reaches the host bound to `host` and `port`. */
function hostOrigin(host: string, port: number): string {
  const reachable = WILDCARD_HOSTS[host] ?? host;
  const name = reachable.includes(':') ? `[${reachable}]` : reachable;
  // Port 0 is picked when the host starts; its banner says which.
  return `http://${name}:${port === 0 ? '<port>' : port}`;
}

/** What a review writes beside the new status; without an amount the payment keeps its own. */
type ReviewRecord = { reason: string; amountPaise?: number };

type StatusChange = {
  from: PaymentStatus;
  to: PaymentStatus;
  record: (parsed: Parsed) => ReviewRecord;
  /** The recorded amount counts towards the package's paid total, so it may not pass what is due. */
  withinDue?: true;
};

/** The review commands: the one status each starts from, the one it ends in, and what it records. */
const STATUS_CHANGES: Record<'accept' | 'reject' | 'deliver', StatusChange> = {
  accept: {
    from: PAYMENT_STATUS.pending,
    to: PAYMENT_STATUS.accepted,
    record: (parsed) => ({ reason: '', amountPaise: amountOption(parsed) }),
    withinDue: true,
  },
  reject: {
    from: PAYMENT_STATUS.pending,
    to: PAYMENT_STATUS.rejected,
    record: (parsed) => ({ reason: required(parsed, 'reason'), amountPaise: 0 }),
  },
  deliver: {
    from: PAYMENT_STATUS.accepted,
    to: PAYMENT_STATUS.delivered,
    record: () => ({ reason: '' }),
  },
};

export async function runBackoffice(argv: string[], io: BackofficeIo): Promise<number> {
  const [command, ...rest] = argv;
  if (command === undefined || command === 'help' || command === '--help') {
    io.out(USAGE);
    return command === undefined ? 2 : 0;
  }
  const now = io.now ?? (() => new Date());
  const layout = dataLayout(io.dataDir);
  let db: ReturnType<typeof openDatabase> | null = null;
  try {
    const parsed = parse(rest);
    db = openDatabase(layout);
    const store = new Store(db);

    const customerOf = (userId: string) => {
      const customer = store.customers.byUserId(userId);
      if (!customer) throw new CommandError(`No customer has the user ID ${quoted(userId)}`);
      return customer;
    };
    const paymentOf = (text: string) => {
      const id = parseId(text);
      const payment = id === null ? undefined : store.payments.byId(id);
      if (!payment) throw new CommandError(`No payment has the id ${quoted(text)}`);
      return payment;
    };
    const review = (paymentText: string, change: StatusChange, record: ReviewRecord) => {
      const { from, to } = change;
      const payment = paymentOf(paymentText);
      const updateTime = formatDateTime(now());
      const amountPaise = record.amountPaise ?? payment.amount_paise;
      // IMMEDIATE: what is due is read under the write lock, so no other review slips in between.
      const moved = store.db
        .transaction(() => {
          if (change.withinDue) refuseOverDue(payment.user_id, payment.package_id, amountPaise);
          return store.payments.review(payment.id, from, {
            status: to,
            reason: record.reason,
            amountPaise,
            updateTime,
          });
        })
        .immediate();
      if (!moved) {
        throw new CommandError(
          `Payment ${payment.id} is ${STATUS_LABEL[payment.status]}; only a payment that is ${STATUS_LABEL[from]} can become ${STATUS_LABEL[to]}`,
        );
      }
      io.out(`Payment ${payment.id} is now ${STATUS_LABEL[to]} (update time ${updateTime})`);
    };
    const refuseOverDue = (userId: string, packageId: number, amountPaise: number) => {
      const pkg = store.packages.one(customerOf(userId).id, packageId);
      if (!pkg) throw new CommandError(`Package ${packageId} is gone`);
      const due = pkg.amount_paise - pkg.paid_paise;
      if (amountPaise > due) {
        throw new CommandError(
          `₹${formatPaise(amountPaise)} is more than the ₹${formatPaise(due)} still due on package ${pkg.id} (${plain(pkg.name)})`,
        );
      }
    };

    switch (command) {
      case 'add-customer': {
        const name = required(parsed, 'name');
        const given = parsed.values['user-id'];
        const userId =
          given === undefined ? store.customers.nextUserId() : userIdOf(given, '--user-id');
        if (store.customers.byUserId(userId)) {
          throw new CommandError(`The user ID ${quoted(userId)} is already taken`);
        }
        const password = generatePassword();
        const hash = await hashPassword(password);
        const pictures = placeCustomerPictures(layout, name, Number(now()) % 7);
        const insert = () =>
          store.customers.insert(
            {
              user_id: userId,
              name,
              email: parsed.values.email ?? '',
              mobile: parsed.values.mobile ?? '',
              city: parsed.values.city ?? '',
              address: parsed.values.address ?? '',
              father_name: parsed.values['father-name'] ?? '',
              profile: pictures.profile,
              image: pictures.image,
              password_hash: hash,
            },
            formatDateTime(now()),
          );
        try {
          insert();
        } catch (error) {
          removeQuietly(path.join(layout.profiles, pictures.profile));
          removeQuietly(path.join(layout.partner, pictures.image));
          throw error;
        }
        io.out(`Customer added: ${plain(name)}`);
        io.out(`  user ID:  ${plain(userId)}`);
        io.out(`  password: ${password}`);
        io.out('The password is shown only now; hand it to the customer.');
        return 0;
      }
      case 'add-package': {
        const customer = customerOf(userIdOf(positional(parsed, 0, 'The user ID'), 'The user ID'));
        const id = store.packages.insert(
          {
            customer_id: customer.id,
            name: required(parsed, 'name'),
            amount_paise: amountOption(parsed),
            duration: required(parsed, 'duration'),
            description: parsed.values.description ?? '',
          },
          formatDateTime(now()),
        );
        io.out(`Package ${id} added for ${plain(customer.user_id)}`);
        return 0;
      }
      case 'list-pending': {
        const pending = store.payments.pending();
        if (pending.length === 0) {
          io.out('No pending payments.');
          return 0;
        }
        io.out('id\tuser ID\tcustomer\tpackage\treported\tdescription\treceipt\taddress');
        const origin = hostOrigin(
          io.host ?? DEFAULT_SETTINGS.host,
          io.port ?? DEFAULT_SETTINGS.port,
        );
        for (const p of pending) {
          const receipt = path.join(layout.receipts, p.file);
          io.out(
            [
              p.id,
              plain(p.user_id),
              plain(p.customer_name),
              `${plain(p.package_name)} (#${p.package_id})`,
              p.date_time,
              quoted(p.description),
              receipt,
              `${origin}${RECEIPTS_PATH}${encodeURIComponent(p.file)}`,
            ].join('\t'),
          );
        }
        return 0;
      }
      case 'accept':
      case 'reject':
      case 'deliver': {
        const paymentText = positional(parsed, 0, 'The payment id');
        const change = STATUS_CHANGES[command];
        review(paymentText, change, change.record(parsed));
        return 0;
      }
      case 'reset-password': {
        const customer = customerOf(userIdOf(positional(parsed, 0, 'The user ID'), 'The user ID'));
        const password = generatePassword();
        store.customers.setPasswordHash(
          customer.id,
          await hashPassword(password),
          formatDateTime(now()),
        );
        io.out(`New password for ${plain(customer.user_id)}: ${password}`);
        io.out('The password is shown only now; hand it to the customer.');
        return 0;
      }
      case 'show': {
        const customer = customerOf(userIdOf(positional(parsed, 0, 'The user ID'), 'The user ID'));
        io.out(
          [customer.name, `(${customer.user_id})`, customer.mobile, customer.email]
            .map(plain)
            .join(' '),
        );
        for (const pkg of store.packages.ofCustomer(customer.id)) {
          io.out(
            `  package ${pkg.id} ${plain(pkg.name)}: ₹${formatPaise(pkg.amount_paise)} / ${plain(pkg.duration)}, paid ₹${formatPaise(pkg.paid_paise)}, due ₹${formatPaise(pkg.amount_paise - pkg.paid_paise)}`,
          );
          for (const p of store.payments.ofPackage(pkg.id)) {
            io.out(
              `    payment ${p.id} ${STATUS_LABEL[p.status]} ₹${formatPaise(p.amount_paise)} ${p.date_time} ${quoted(p.description)}${p.reason ? ` reason: ${quoted(p.reason)}` : ''}`,
            );
          }
        }
        return 0;
      }
      default:
        throw new UsageError(`Unknown command ${quoted(command)}`);
    }
  } catch (error) {
    if (error instanceof UsageError) {
      io.err(`${error.message}. ${USAGE_HINT}`);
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
    if (!(error instanceof SettingsError)) throw error;
    process.stderr.write(`The back office could not read the host's settings: ${error.message}\n`);
    process.exit(2);
  }
}

if (require.main === module) {
  const { dataDir, host, port } = hostSettings();
  runBackoffice(process.argv.slice(2), {
    dataDir,
    host,
    port,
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
