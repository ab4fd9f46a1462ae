import path from 'node:path';
import { parseArgs } from 'node:util';

import { dataLayout, openDatabase } from '../data/database';
import { removeQuietly } from '../data/files';
import { generatePassword, hashPassword } from '../operations/passwords';
import { placeCustomerPictures } from '../demo/seed';
import { DEFAULT_SETTINGS } from '../settings';
import { PAYMENT_STATUS, type PaymentStatus, Store } from '../data/store';
import { formatDateTime, formatPaise, parseId, parseRupees } from '../data/values';

// The business side of the road of one payment: customers and packages are created here, and the
// payments customers report in the app are reviewed here. Every change stamps its update time.

export type BackofficeIo = {
  dataDir: string;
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
      Payments waiting for review, oldest first.
  accept <payment-id> --amount <rupees>      pending -> accepted, with the amount received
  reject <payment-id> --reason <text>        pending -> rejected, with the reason shown to the customer
  deliver <payment-id>                       accepted -> delivered
  reset-password <user-id>                   prints a new generated password, once
  show <user-id>                             the customer's packages and payments

The data folder is DATA_DIR (default ${DEFAULT_SETTINGS.dataDir}).`;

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

function parse(args: string[]): Parsed {
  try {
    const { positionals, values } = parseArgs({
      args,
      allowPositionals: true,
      strict: true,
      options: Object.fromEntries(
        STRING_OPTIONS.map((name) => [name, { type: 'string' as const }]),
      ),
    });
    const strings: Record<string, string | undefined> = {};
    for (const [key, value] of Object.entries(values)) {
      if (typeof value === 'string') strings[key] = value;
    }
    return { positionals, values: strings };
  } catch (error) {
    throw new UsageError(error instanceof Error ? error.message : String(error));
  }
}

function required(parsed: Parsed, name: string): string {
  const value = parsed.values[name];
  if (value === undefined || value.trim() === '') throw new UsageError(`--${name} is required`);
  return value;
}

function positional(parsed: Parsed, index: number, what: string): string {
  const value = parsed.positionals[index];
  if (value === undefined) throw new UsageError(`${what} is required`);
  return value;
}

function amountOption(parsed: Parsed): number {
  const text = required(parsed, 'amount');
  const paise = parseRupees(text);
  if (paise === null || paise === 0) {
    throw new UsageError(
      `--amount must be rupees above 0 with at most two decimals, got "${text}"`,
    );
  }
  return paise;
}

/** What a review writes beside the new status; without an amount the payment keeps its own. */
type ReviewRecord = { reason: string; amountPaise?: number };

type StatusChange = {
  from: PaymentStatus;
  to: PaymentStatus;
  record: (parsed: Parsed) => ReviewRecord;
};

/** The review commands: the one status each starts from, the one it ends in, and what it records. */
const STATUS_CHANGES: Record<'accept' | 'reject' | 'deliver', StatusChange> = {
  accept: {
    from: PAYMENT_STATUS.pending,
    to: PAYMENT_STATUS.accepted,
    record: (parsed) => ({ reason: '', amountPaise: amountOption(parsed) }),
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
      const customer = store.customerByUserId(userId);
      if (!customer) throw new CommandError(`No customer has the user ID "${userId}"`);
      return customer;
    };
    const paymentOf = (text: string) => {
      const id = parseId(text);
      const payment = id === null ? undefined : store.payment(id);
      if (!payment) throw new CommandError(`No payment has the id "${text}"`);
      return payment;
    };
    const review = (paymentText: string, { from, to }: StatusChange, change: ReviewRecord) => {
      const payment = paymentOf(paymentText);
      const updateTime = formatDateTime(now());
      const moved = store.reviewPayment(payment.id, from, {
        status: to,
        reason: change.reason,
        amountPaise: change.amountPaise ?? payment.amount_paise,
        updateTime,
      });
      if (!moved) {
        throw new CommandError(
          `Payment ${payment.id} is ${STATUS_LABEL[payment.status]}; only a payment that is ${STATUS_LABEL[from]} can become ${STATUS_LABEL[to]}`,
        );
      }
      io.out(`Payment ${payment.id} is now ${STATUS_LABEL[to]} (update time ${updateTime})`);
    };

    switch (command) {
      case 'add-customer': {
        const name = required(parsed, 'name');
        const userId = parsed.values['user-id'] ?? store.nextUserId();
        if (userId === '') throw new UsageError('--user-id must not be empty');
        if (store.customerByUserId(userId)) {
          throw new CommandError(`The user ID "${userId}" is already taken`);
        }
        const password = generatePassword();
        const hash = await hashPassword(password);
        const pictures = placeCustomerPictures(layout, name, Number(now()) % 7);
        const insert = () =>
          store.insertCustomer(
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
        io.out(`Customer added: ${name}`);
        io.out(`  user ID:  ${userId}`);
        io.out(`  password: ${password}`);
        io.out('The password is shown only now; hand it to the customer.');
        return 0;
      }
      case 'add-package': {
        const customer = customerOf(positional(parsed, 0, 'The user ID'));
        const id = store.insertPackage(
          {
            customer_id: customer.id,
            name: required(parsed, 'name'),
            amount_paise: amountOption(parsed),
            duration: required(parsed, 'duration'),
            description: parsed.values.description ?? '',
          },
          formatDateTime(now()),
        );
        io.out(`Package ${id} added for ${customer.user_id}`);
        return 0;
      }
      case 'list-pending': {
        const pending = store.pendingPayments();
        if (pending.length === 0) {
          io.out('No pending payments.');
          return 0;
        }
        io.out('id\tuser ID\tcustomer\tpackage\treported\tdescription\treceipt');
        for (const p of pending) {
          const receipt = path.join(layout.receipts, p.file);
          io.out(
            [
              p.id,
              p.user_id,
              p.customer_name,
              `${p.package_name} (#${p.package_id})`,
              p.date_time,
              JSON.stringify(p.description),
              receipt,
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
        const customer = customerOf(positional(parsed, 0, 'The user ID'));
        const password = generatePassword();
        store.setPasswordHash(customer.id, await hashPassword(password), formatDateTime(now()));
        io.out(`New password for ${customer.user_id}: ${password}`);
        io.out('The password is shown only now; hand it to the customer.');
        return 0;
      }
      case 'show': {
        const customer = customerOf(positional(parsed, 0, 'The user ID'));
        io.out(`${customer.name} (${customer.user_id}) ${customer.mobile} ${customer.email}`);
        for (const pkg of store.packagesOf(customer.id)) {
          io.out(
            `  package ${pkg.id} ${pkg.name}: ₹${formatPaise(pkg.amount_paise)} / ${pkg.duration}, paid ₹${formatPaise(pkg.paid_paise)}, due ₹${formatPaise(pkg.amount_paise - pkg.paid_paise)}`,
          );
          for (const p of store.paymentsOf(pkg.id)) {
            io.out(
              `    payment ${p.id} ${STATUS_LABEL[p.status]} ₹${formatPaise(p.amount_paise)} ${p.date_time} ${JSON.stringify(p.description)}${p.reason ? ` reason: ${p.reason}` : ''}`,
            );
          }
        }
        return 0;
      }
      default:
        throw new UsageError(`Unknown command "${command}"`);
    }
  } catch (error) {
    if (error instanceof UsageError) {
      io.err(`${error.message}\n\n${USAGE}`);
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

if (require.main === module) {
  runBackoffice(process.argv.slice(2), {
    dataDir: path.resolve(process.env.DATA_DIR || DEFAULT_SETTINGS.dataDir),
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
