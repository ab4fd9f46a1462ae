import fs from 'node:fs';
import type { IncomingMessage } from 'node:http';
import path from 'node:path';

import type { DataLayout } from '../data/database';
import { removeQuietly, stagingPath, storedFileName } from '../data/files';
import {
  PAYMENT_STATUS,
  type CustomerRow,
  type PackageRow,
  type PaymentRow,
  StoreClosingError,
  type Store,
} from '../data/store';
import { formatDate, formatDateTime, formatPaise, parseId } from '../data/values';
import { errorEnvelope } from '../http/envelopes';
import { readForm } from '../http/form';
import { readMultipart } from '../http/multipart';
import { HttpError, type JsonValue } from '../http/replies';
import { IMAGE_HEADER_BYTES, judgeImage } from './imageUpload';
import { PASSWORD_RULE, PASSWORD_RULE_MESSAGE } from '../../../src/passwordRule';
import type { PasswordHasher } from './passwords';
import { type Throttle, waitMessage } from './throttle';

// Status codes. The app shows the "message" of `login` and `update-password`, and logs the "msg"
// of `user_detail`, only from a reply with status 200; so a well-formed request that these three
// refuse on its merits (wrong password, unknown user, a new password that breaks the rule) is
// answered 200 with the error envelope. Everything else uses the code that fits: 400 malformed,
// 404 unknown user or package, 413 too large, 415 not a form or not an image. A client throttled
// for too many failures (wrong passwords, unknown user IDs) gets the error envelope with 200 too,
// so that the app shows the wait, and a Retry-After header.

/** What an operation may use: the request and the app's dependencies it needs. */
export type OperationContext = {
  store: Store;
  layout: DataLayout;
  maxBodyBytes: number;
  maxFormBytes: number;
  maxFields: number;
  maxFieldBytes: number;
  hasher: PasswordHasher;
  throttle: Throttle;
  now: () => Date;
  log: (line: string) => void;
  req: IncomingMessage;
};

export type OperationReply = {
  status: number;
  body: JsonValue;
  headers?: Record<string, string>;
};

const ok = (body: JsonValue): OperationReply => ({ status: 200, body });
const refused = (message: string): OperationReply => ok(errorEnvelope('service', 200, message));

/** Thrown to answer a throttled client; see `answerThrottled`. */
class Throttled extends Error {
  constructor(readonly waitMs: number) {
    super('throttled');
  }
}

const clientAddress = (ctx: OperationContext): string => ctx.req.socket.remoteAddress ?? '';

/** Refuses the request, before its body is read, while its client address is throttled. */
async function guardAddress(ctx: OperationContext): Promise<void> {
  const wait = await ctx.throttle.waitMs(clientAddress(ctx));
  if (wait > 0) throw new Throttled(wait);
}

/** Refuses a password check, before anything is hashed, while this address and user ID are. */
async function guardUser(ctx: OperationContext, userId: string): Promise<void> {
  const wait = await ctx.throttle.waitMs(clientAddress(ctx), userId);
  if (wait > 0) throw new Throttled(wait);
}

/** Runs an operation, answering a throttled client with the operation's refusal envelope. */
function throttled(
  style: 'service' | 'userDetail' | 'partner',
  operation: (ctx: OperationContext, param: string) => Promise<OperationReply>,
): (ctx: OperationContext, param: string) => Promise<OperationReply> {
  return async (ctx, param) => {
    try {
      return await operation(ctx, param);
    } catch (error) {
      if (!(error instanceof Throttled)) throw error;
      if (ctx.throttle.replyDelayMs > 0) {
        await new Promise((resolve) => setTimeout(resolve, ctx.throttle.replyDelayMs).unref());
      }
      return {
        status: 200,
        body: errorEnvelope(style, 429, waitMessage(error.waitMs)),
        headers: { 'Retry-After': String(Math.ceil(error.waitMs / 1000)) },
      };
    }
  };
}

/** The customer with this user ID; an unknown one counts as a failure of the client address. */
async function lookUp(ctx: OperationContext, userId: string): Promise<CustomerRow | undefined> {
  const customer = ctx.store.customerByUserId(userId);
  if (!customer) await ctx.throttle.failed(clientAddress(ctx));
  return customer;
}

const formLimits = (ctx: OperationContext) => ({
  maxFormBytes: ctx.maxFormBytes,
  maxFields: ctx.maxFields,
});

const multipartLimits = (ctx: OperationContext) => ({
  maxBytes: ctx.maxBodyBytes,
  maxFields: ctx.maxFields,
  maxFieldBytes: ctx.maxFieldBytes,
  stagingPath: () => stagingPath(ctx.layout),
});

export const MESSAGES = {
  loginOk: 'Login successful',
  badLogin: 'Invalid user ID or password',
  userNotFound: 'User not found',
  packageNotFound: 'Package not found',
  transactionAdded: 'Transaction added successfully',
  passwordUpdated: 'Password updated successfully',
  oldPasswordWrong: 'Old password is incorrect',
  passwordsDiffer: 'Passwords do not match.',
  descriptionMissing: 'Please enter a description',
  fileMissing: 'Please attach a photo of the receipt',
  notAnImage: 'Only JPEG, PNG, GIF or WebP images are accepted',
} as const;

function requireFields<const K extends string>(
  fields: Map<string, string>,
  names: readonly K[],
): Record<K, string> {
  const missing = names.filter((name) => !fields.has(name));
  if (missing.length > 0) {
    throw new HttpError(
      400,
      `Missing field${missing.length > 1 ? 's' : ''}: ${missing.join(', ')}`,
    );
  }
  return Object.fromEntries(names.map((name) => [name, fields.get(name) ?? ''])) as Record<
    K,
    string
  >;
}

async function customerOr404(ctx: OperationContext, userId: string): Promise<CustomerRow> {
  const customer = await lookUp(ctx, userId);
  if (!customer) throw new HttpError(404, MESSAGES.userNotFound);
  return customer;
}

function packageOr404(store: Store, customer: CustomerRow, packageIdText: string): PackageRow {
  const packageId = parseId(packageIdText);
  const pkg = packageId === null ? undefined : store.packageOf(customer.id, packageId);
  if (!pkg) throw new HttpError(404, MESSAGES.packageNotFound);
  return pkg;
}

function packageJson(pkg: PackageRow, customer: CustomerRow): JsonValue {
  return {
    id: String(pkg.id),
    name: pkg.name,
    amount: formatPaise(pkg.amount_paise),
    duration: pkg.duration,
    description: pkg.description,
    userId: customer.user_id,
    packageId: String(pkg.id),
    paid: formatPaise(pkg.paid_paise),
    due: formatPaise(pkg.amount_paise - pkg.paid_paise),
  };
}

function paymentJson(payment: PaymentRow): JsonValue {
  return {
    id: String(payment.id),
    user_id: payment.user_id,
    package_id: String(payment.package_id),
    file: payment.file,
    description: payment.description,
    status: payment.status,
    date: payment.date,
    date_time: payment.date_time,
    reason: payment.reason,
    update_time: payment.update_time,
    amount: formatPaise(payment.amount_paise),
  };
}

/**
 * Replaces a hash made at a lower cost by one at the current cost, once the password is known to
 * be right; a hash changed meanwhile is left alone, and a failed write waits for the next sign-in.
 */
async function upgradeHash(
  ctx: OperationContext,
  customer: CustomerRow,
  password: string,
): Promise<void> {
  try {
    const hash = await ctx.hasher.hash(password);
    await ctx.store.write(() =>
      ctx.store.replacePasswordHash(customer.id, customer.password_hash, hash),
    );
  } catch (error) {
    if (error instanceof StoreClosingError) throw error;
    ctx.log(`password hash of customer ${customer.id} not upgraded: ${String(error)}`);
  }
}

/** Checks a password for a user ID, counting failures; the customer when it is right. */
async function checkPassword(
  ctx: OperationContext,
  userId: string,
  password: string,
): Promise<CustomerRow | null> {
  await guardUser(ctx, userId);
  const customer = await lookUp(ctx, userId);
  if (!customer) {
    await ctx.hasher.verifyDecoy(password);
    return null;
  }
  const verdict = await ctx.hasher.verify(password, customer.password_hash);
  if (!verdict.valid) {
    await ctx.throttle.failed(clientAddress(ctx), userId);
    return null;
  }
  await ctx.throttle.succeeded(clientAddress(ctx), userId);
  if (verdict.outdated) await upgradeHash(ctx, customer, password);
  return customer;
}

export const login = throttled('service', async (ctx) => {
  await guardAddress(ctx);
  const form = await readForm(ctx.req, formLimits(ctx));
  const { user_id: userId, password } = requireFields(form, ['user_id', 'password']);
  const customer = await checkPassword(ctx, userId, password);
  if (!customer) return refused(MESSAGES.badLogin);
  return ok({
    status: 'success',
    message: MESSAGES.loginOk,
    user: {
      user_id: customer.user_id,
      name: customer.name,
      email: customer.email,
      profile: customer.profile,
    },
  });
});

export const userDetail = throttled('userDetail', async (ctx, userId) => {
  await guardAddress(ctx);
  const customer = await lookUp(ctx, userId);
  if (!customer) {
    return ok(errorEnvelope('userDetail', 200, MESSAGES.userNotFound));
  }
  return ok({
    status: 'success',
    result: {
      id: String(customer.id),
      user_id: customer.user_id,
      name: customer.name,
      email: customer.email,
      mobile: customer.mobile,
      city: customer.city,
      address: customer.address,
      profile: customer.profile,
      father_name: customer.father_name,
      amount: formatPaise(ctx.store.totalPaidPaise(customer.id)),
      image: customer.image,
    },
  });
});

export const packageList = throttled('service', async (ctx) => {
  await guardAddress(ctx);
  const form = await readForm(ctx.req, formLimits(ctx));
  const { user_id: userId } = requireFields(form, ['user_id']);
  const customer = await customerOr404(ctx, userId);
  return ok({
    status: 'success',
    result: ctx.store.packagesOf(customer.id).map((pkg) => packageJson(pkg, customer)),
  });
});

export const transactionList = throttled('service', async (ctx) => {
  await guardAddress(ctx);
  const { fields } = await readMultipart(ctx.req, {
    ...multipartLimits(ctx),
    fileField: null,
    headBytes: 0,
  });
  const { user_id: userId, package_id: packageId } = requireFields(fields, [
    'user_id',
    'package_id',
  ]);
  const customer = await customerOr404(ctx, userId);
  const pkg = packageOr404(ctx.store, customer, packageId);
  return ok({ status: 'success', result: ctx.store.paymentsOf(pkg.id).map(paymentJson) });
});

export const addTransaction = throttled('service', async (ctx) => {
  await guardAddress(ctx);
  const { fields, file } = await readMultipart(ctx.req, {
    ...multipartLimits(ctx),
    fileField: 'file',
    headBytes: IMAGE_HEADER_BYTES,
  });
  // Until the row is committed the upload is only a staged file; every way out removes it.
  let staged: string | null = file?.path ?? null;
  let placed: string | null = null;
  try {
    const input = requireFields(fields, ['user_id', 'package_id', 'description']);
    const customer = await customerOr404(ctx, input.user_id);
    const pkg = packageOr404(ctx.store, customer, input.package_id);
    if (input.description === '') throw new HttpError(400, MESSAGES.descriptionMissing);
    if (!file) throw new HttpError(400, MESSAGES.fileMissing);
    const kind = judgeImage(file.head);
    if (!kind) throw new HttpError(415, MESSAGES.notAnImage);

    const name = storedFileName('receipt', kind.extension);
    const at = ctx.now();
    // The rename happens inside the transaction, once the write lock is held: a write that
    // waits for the lock, or gives up waiting, still has its upload staged.
    const id = await ctx.store.write(() => {
      const target = path.join(ctx.layout.receipts, name);
      fs.renameSync(file.path, target);
      staged = null;
      placed = target;
      return ctx.store.insertPayment({
        package_id: pkg.id,
        file: name,
        client_file_name: file.clientName.slice(0, 255),
        description: input.description,
        status: PAYMENT_STATUS.pending,
        date: formatDate(at),
        date_time: formatDateTime(at),
        reason: '',
        update_time: '',
        amount_paise: 0,
      });
    });
    placed = null;
    return ok({
      status: 'success',
      message: MESSAGES.transactionAdded,
      result: String(id),
      file: name,
    });
  } finally {
    if (staged) removeQuietly(staged);
    if (placed) removeQuietly(placed);
  }
});

export const updatePassword = throttled('service', async (ctx) => {
  await guardAddress(ctx);
  const form = await readForm(ctx.req, formLimits(ctx));
  const input = requireFields(form, [
    'user_id',
    'old_password',
    'new_password',
    'confirm_password',
  ]);
  // An unknown user ID is answered as a wrong old password, so the reply tells no one which IDs
  // exist.
  const customer = await checkPassword(ctx, input.user_id, input.old_password);
  if (!customer) return refused(MESSAGES.oldPasswordWrong);
  if (!PASSWORD_RULE.test(input.new_password)) return refused(PASSWORD_RULE_MESSAGE);
  if (input.confirm_password !== input.new_password) return refused(MESSAGES.passwordsDiffer);
  const hash = await ctx.hasher.hash(input.new_password);
  await ctx.store.write(() =>
    ctx.store.setPasswordHash(customer.id, hash, formatDateTime(ctx.now())),
  );
  return ok({ status: 'success', message: MESSAGES.passwordUpdated });
});

/** The partner site's profile list; its envelope carries the status as a number. */
export const seeking = throttled('partner', async (ctx) => {
  await guardAddress(ctx);
  const form = await readForm(ctx.req, formLimits(ctx));
  const { user_id: userId } = requireFields(form, ['user_id']);
  await customerOr404(ctx, userId);
  return ok({
    status: 200,
    data: ctx.store.partnerProfiles().map((profile) => ({
      id: String(profile.id),
      name: profile.name,
      age: profile.age,
      mobile: profile.mobile,
      religion: profile.religion,
      height: profile.height,
      occupation: profile.occupation,
      city: profile.city,
      image: profile.image,
    })),
  });
});
