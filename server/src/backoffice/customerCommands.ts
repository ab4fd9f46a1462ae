/*
 * Declares the commands that create customers and packages, replace a password and print a
 * customer's account. Each `run` gets parsed text, checks it through the shared helpers, which
 * throw on bad input, writes through the store and then reports to `io.out`. Generated passwords
 * are stored only as hashes, so the printed line is the one place to read them. Stored text goes
 * through `plain` or `quoted` on its way to the terminal.
 */
import path from 'node:path';

import { removeQuietly } from '../data/files';
import type { PaymentStatus } from '../data/payments';
import { formatDateTime, formatPaise } from '../data/values';
import { placeCustomerPictures } from '../demo/seed';
import { generatePassword, hashPassword } from '../operations/passwords';
import {
  amountOption,
  type Command,
  CommandError,
  customerArgument,
  required,
  userIdOf,
} from './commandLine';
import { plain, quoted } from './terminalText';

/**
 * Keyed by the stored status code. The payment commands use the same labels in their messages, so
 * a changed word shows in both places.
 */
export const STATUS_LABEL: Record<PaymentStatus, string> = {
  '0': 'pending',
  '1': 'accepted',
  '2': 'rejected',
  '3': 'delivered',
};

const SHOWN_ONCE = 'The password is shown only now; hand it to the customer.';

/**
 * Works in an order that leaves little to undo: arguments and the user ID are checked first, the
 * password is hashed next, and only then are picture files placed and the row inserted.
 */
const addCustomer: Command = {
  name: 'add-customer',
  args: [],
  options: {
    name: { value: 'name', required: true },
    'user-id': { value: 'id' },
    email: { value: 'e-mail' },
    mobile: { value: 'number' },
    city: { value: 'city' },
    address: { value: 'address' },
    'father-name': { value: 'name' },
  },
  help: 'Issues a user ID (or uses --user-id, VL and digits) and prints it with a generated password, once.',
  async run(parsed, { store, layout, io, now }) {
    const name = required(parsed, 'name');
    // Undefined means the option was absent and an ID is issued. An empty `--user-id=` is still a
    // given value, and `userIdOf` refuses it.
    const given = parsed.values['user-id'];
    const userId =
      given === undefined ? store.customers.nextUserId() : userIdOf(given, '--user-id');
    // Gives a clear refusal before any hashing or file work is done, for an issued ID as well as a
    // given one.
    if (store.customers.byUserId(userId)) {
      throw new CommandError(`The user ID ${quoted(userId)} is already taken`);
    }
    const password = generatePassword();
    const hash = await hashPassword(password, io.hashCost);
    // The clock's milliseconds modulo 7 give a number from 0 to 6; a time ending in 1000 ms past
    // the epoch, for instance, gives 1000 % 7 = 6.
    const pictures = placeCustomerPictures(layout, name, Number(now()) % 7);
    // The pictures are already on disk and no row names them if the insert fails, so both are
    // removed before the error is passed on.
    try {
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
    } catch (error) {
      removeQuietly(path.join(layout.profiles, pictures.profile));
      removeQuietly(path.join(layout.partner, pictures.image));
      throw error;
    }
    // Printed only after the insert succeeded, so a password on the screen belongs to a customer
    // who exists.
    io.out(`Customer added: ${plain(name)}`);
    io.out(`  user ID:  ${plain(userId)}`);
    io.out(`  password: ${password}`);
    io.out(SHOWN_ONCE);
  },
};

const addPackage: Command = {
  name: 'add-package',
  args: ['user-id'],
  options: {
    name: { value: 'name', required: true },
    amount: { value: 'rupees', required: true },
    duration: { value: 'text', required: true },
    description: { value: 'text' },
  },
  help: 'A package for the customer, its amount in whole rupees.',
  // The customer is looked up first, so an unknown user ID is reported before a missing name or a
  // wrong amount. `amountOption` returns paise: `--amount 2500` is stored as 250000.
  run(parsed, ctx) {
    const customer = customerArgument(parsed, ctx);
    const id = ctx.store.packages.insert(
      {
        customer_id: customer.id,
        name: required(parsed, 'name'),
        amount_paise: amountOption(parsed),
        duration: required(parsed, 'duration'),
        description: parsed.values.description ?? '',
      },
      formatDateTime(ctx.now()),
    );
    ctx.io.out(`Package ${id} added for ${plain(customer.user_id)}`);
  },
};

const resetPassword: Command = {
  name: 'reset-password',
  args: ['user-id'],
  options: {},
  help: 'Prints a new generated password, once.',
  // The hash is awaited while the arguments are being built, so `setPasswordHash` is not called if
  // hashing fails and the old password stays in force. The new one is printed after the write.
  async run(parsed, ctx) {
    const customer = customerArgument(parsed, ctx);
    const password = generatePassword();
    ctx.store.customers.setPasswordHash(
      customer.id,
      await hashPassword(password, ctx.io.hashCost),
      formatDateTime(ctx.now()),
    );
    ctx.io.out(`New password for ${plain(customer.user_id)}: ${password}`);
    ctx.io.out(SHOWN_ONCE);
  },
};

const show: Command = {
  name: 'show',
  args: ['user-id'],
  options: {},
  help: "The customer's packages and payments.",
  // Prints one line for the customer, then each package followed by its own payments, indented
  // beneath it.
  run(parsed, ctx) {
    const { store, io } = ctx;
    const customer = customerArgument(parsed, ctx);
    io.out(
      [customer.name, `(${customer.user_id})`, customer.mobile, customer.email]
        .map(plain)
        .join(' '),
    );
    for (const pkg of store.packages.ofCustomer(customer.id)) {
      // What is due is worked out here from the two stored amounts: 250000 paise with 100000 paid
      // leaves 150000, which is ₹1500.
      io.out(
        `  package ${pkg.id} ${plain(pkg.name)}: ₹${formatPaise(pkg.amount_paise)} / ${plain(pkg.duration)}, paid ₹${formatPaise(pkg.paid_paise)}, due ₹${formatPaise(pkg.amount_paise - pkg.paid_paise)}`,
      );
      for (const p of store.payments.ofPackage(pkg.id)) {
        // The reason is added only when it is not empty; accepting a payment, for example, records
        // an empty one.
        io.out(
          `    payment ${p.id} ${STATUS_LABEL[p.status]} ₹${formatPaise(p.amount_paise)} ${p.date_time} ${quoted(p.description)}${p.reason ? ` reason: ${quoted(p.reason)}` : ''}`,
        );
      }
    }
  },
};

/**
 * The usage shows these commands in this order.
 */
export const CUSTOMER_COMMANDS = [addCustomer, addPackage, resetPassword, show];
