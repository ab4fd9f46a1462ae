import path from 'node:path';

import type { DataLayout } from '../data/database';
import { readListeningAddress } from '../data/files';
import { PAYMENT_STATUS, type PaymentStatus } from '../data/payments';
import { formatDateTime, formatPaise, parseId } from '../data/values';
import { RECEIPTS_PATH } from '../http/paths';
import { DEFAULT_SETTINGS } from '../settings';
import {
  amountOption,
  type Command,
  type CommandContext,
  CommandError,
  type Parsed,
  positional,
  required,
  UsageError,
} from './commandLine';
import { STATUS_LABEL } from './customerCommands';
import { plain, quoted } from './terminalText';

// The business side of the road of one payment: the payments customers report in the app are
// reviewed here. Every change stamps its update time, which the app shows on its next load.

const WILDCARD_HOSTS: Record<string, string> = { '0.0.0.0': '127.0.0.1', '::': '::1' };

/** Where a browser on this machine reaches the host bound to `host` and `port`. */
function hostOrigin(host: string, port: number): string {
  const reachable = WILDCARD_HOSTS[host] ?? host;
  const name = reachable.includes(':') ? `[${reachable}]` : reachable;
  // Port 0 is picked when the host starts; its banner says which.
  return `http://${name}:${port === 0 ? '<port>' : port}`;
}

/**
 * The origin receipts' addresses are built on, and a line saying where it comes from: the address
 * the host wrote in the data folder when it began listening (it removes it when it stops), else
 * the HOST and PORT settings.
 */
function receiptsOrigin(layout: DataLayout, io: CommandContext['io']): [string, string] {
  const written = readListeningAddress(layout);
  if (written) {
    const origin = hostOrigin(written.host, written.port);
    return [origin, `Receipt addresses at ${origin}, where the running host listens.`];
  }
  const origin = hostOrigin(io.host ?? DEFAULT_SETTINGS.host, io.port ?? DEFAULT_SETTINGS.port);
  return [
    origin,
    `Receipt addresses at ${origin}, assumed from HOST and PORT: no running host has written its address in the data folder.`,
  ];
}

const listPending: Command = {
  name: 'list-pending',
  args: [],
  options: {},
  help: "Payments waiting for review, oldest first, with each receipt's file and its address on the\nrunning host (as it wrote it in the data folder; without one, from HOST and PORT).",
  run(_, { store, layout, io }) {
    const pending = store.payments.pending();
    if (pending.length === 0) {
      io.out('No pending payments.');
      return;
    }
    const [origin, from] = receiptsOrigin(layout, io);
    io.out(from);
    io.out('id\tuser ID\tcustomer\tpackage\treported\tdescription\treceipt\taddress');
    for (const p of pending) {
      io.out(
        [
          p.id,
          plain(p.user_id),
          plain(p.customer_name),
          `${plain(p.package_name)} (#${p.package_id})`,
          p.date_time,
          quoted(p.description),
          path.join(layout.receipts, p.file),
          `${origin}${RECEIPTS_PATH}${encodeURIComponent(p.file)}`,
        ].join('\t'),
      );
    }
  },
};

/** What a review writes beside the new status; without an amount the payment keeps its own. */
type ReviewRecord = { reason: string; amountPaise?: number };

type StatusChange = {
  from: PaymentStatus;
  to: PaymentStatus;
  record: (parsed: Parsed) => ReviewRecord;
  /** The recorded amount counts towards the package's paid total, so it may not pass what is due. */
  withinDue?: true;
};

function refuseOverDue(ctx: CommandContext, userId: string, packageId: number, paise: number) {
  const customer = ctx.store.customers.byUserId(userId);
  const pkg = customer && ctx.store.packages.one(customer.id, packageId);
  if (!pkg) throw new CommandError(`Package ${packageId} is gone`);
  const due = pkg.amount_paise - pkg.paid_paise;
  if (paise > due) {
    throw new CommandError(
      `₹${formatPaise(paise)} is more than the ₹${formatPaise(due)} still due on package ${pkg.id} (${plain(pkg.name)})`,
    );
  }
}

/** A review command: the one status it starts from, the one it ends in, and what it records. */
function review(name: string, help: string, change: StatusChange, options: Command['options']) {
  const command: Command = {
    name,
    args: ['payment-id'],
    options,
    help,
    run(parsed, ctx) {
      const text = positional(parsed, 0, 'The payment id');
      if (!/^\d+$/.test(text)) {
        throw new UsageError(`The payment id must be a number, such as 12, got ${quoted(text)}`);
      }
      const record = change.record(parsed);
      const id = parseId(text);
      const payment = id === null ? undefined : ctx.store.payments.byId(id);
      if (!payment) throw new CommandError(`No payment has the id ${quoted(text)}`);
      const { from, to } = change;
      const updateTime = formatDateTime(ctx.now());
      const amountPaise = record.amountPaise ?? payment.amount_paise;
      // IMMEDIATE: what is due is read under the write lock, so no other review slips in between.
      const moved = ctx.store.db
        .transaction(() => {
          if (change.withinDue) {
            refuseOverDue(ctx, payment.user_id, payment.package_id, amountPaise);
          }
          return ctx.store.payments.review(payment.id, from, {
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
      ctx.io.out(`Payment ${payment.id} is now ${STATUS_LABEL[to]} (update time ${updateTime})`);
    },
  };
  return command;
}

const accept = review(
  'accept',
  'pending -> accepted, with the amount received, at most what is still due on the package.',
  {
    from: PAYMENT_STATUS.pending,
    to: PAYMENT_STATUS.accepted,
    record: (parsed) => ({ reason: '', amountPaise: amountOption(parsed) }),
    withinDue: true,
  },
  { amount: { value: 'rupees', required: true } },
);

const reject = review(
  'reject',
  'pending -> rejected, with the reason shown to the customer.',
  {
    from: PAYMENT_STATUS.pending,
    to: PAYMENT_STATUS.rejected,
    record: (parsed) => ({ reason: required(parsed, 'reason'), amountPaise: 0 }),
  },
  { reason: { value: 'text', required: true } },
);

const deliver = review(
  'deliver',
  'accepted -> delivered.',
  { from: PAYMENT_STATUS.accepted, to: PAYMENT_STATUS.delivered, record: () => ({ reason: '' }) },
  {},
);

export const PAYMENT_COMMANDS = [listPending, accept, reject, deliver];
