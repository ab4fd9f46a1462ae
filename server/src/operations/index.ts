import fs from 'node:fs';
import type { IncomingMessage } from 'node:http';
import path from 'node:path';

import type { DataLayout } from '../data/database';
import { removeQuietly, stagingPath, storedFileName } from '../data/files';
import type { CustomerRow } from '../data/customers';
import type { PackageRow } from '../data/packages';
import { PAYMENT_STATUS, type PaymentRow } from '../data/payments';
import { StoreClosingError, type Store } from '../data/store';
import { formatDate, formatDateTime, formatPaise, parseId } from '../data/values';
import { errorEnvelope } from '../http/envelopes';
import { readForm } from '../http/form';
import { readMultipart } from '../http/multipart';
import { HttpError, type JsonValue } from '../http/replies';
import { IMAGE_HEADER_BYTES, type ImageChecker, judgeImage } from './imageUpload';
import { type PasswordHasher, PASSWORD_RULE, PASSWORD_RULE_MESSAGE } from './passwords';
import { type Point, type Throttle, Throttled, waitMessage } from './throttle';
import { OverBudget, type UploadBudget, uploadWaitMessage } from './uploadBudget';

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
  maxDescriptionChars: number;
  minFreeDiskBytes: number;
  maxPendingPerPackage: number;
  hasher: PasswordHasher;
  throttle: Throttle;
  uploadBudget: UploadBudget;
  images: ImageChecker;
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

const clientAddress = (ctx: OperationContext): string => ctx.req.socket.remoteAddress ?? '';

/**
 * Takes a point of the client address's budget before its body is read, refusing it while the
 * address has none left; a known user ID gives it back (`lookUp`), a failure keeps it.
 */
async function guardAddress(ctx: OperationContext): Promise<Point> {
  return ctx.throttle.takeAddressPoint(clientAddress(ctx));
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
      if (!(error instanceof Throttled || error instanceof OverBudget)) throw error;
      if (ctx.throttle.replyDelayMs > 0) {
        await new Promise((resolve) => setTimeout(resolve, ctx.throttle.replyDelayMs).unref());
      }
      const message =
        error instanceof Throttled ? waitMessage(error.waitMs) : uploadWaitMessage(error.waitMs);
      return {
        status: error instanceof Throttled ? 200 : 429,
        body: errorEnvelope(style, 429, message),
        headers: { 'Retry-After': String(Math.ceil(error.waitMs / 1000)) },
      };
    }
  };
}

/** The customer with this user ID; an unknown one keeps the address's point, a known one not. */
async function lookUp(
  ctx: OperationContext,
  point: Point,
  userId: string,
): Promise<CustomerRow | undefined> {
  const customer = ctx.store.customers.byUserId(userId);
  if (customer) await point.giveBack();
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
  tooManyPixels: 'The photo is too large: please send one of at most 200 megapixels',
  lowOnDisk: 'The server is short of disk space. Please try again later.',
} as const;

export const descriptionTooLong = (max: number) =>
  `The description is too long: please keep it to ${max} characters or fewer`;

export const tooManyPending = (max: number) =>
  `This package already has ${max} payments waiting for review. Please wait until they are reviewed.`;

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

async function customerOr404(
  ctx: OperationContext,
  point: Point,
  userId: string,
): Promise<CustomerRow> {
  const customer = await lookUp(ctx, point, userId);
  if (!customer) throw new HttpError(404, MESSAGES.userNotFound);
  return customer;
}

function packageOr404(store: Store, customer: CustomerRow, packageIdText: string): PackageRow {
  const packageId = parseId(packageIdText);
  const pkg = packageId === null ? undefined : store.packages.one(customer.id, packageId);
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
      ctx.store.customers.replacePasswordHash(customer.id, customer.password_hash, hash),
    );
  } catch (error) {
    if (error instanceof StoreClosingError) throw error;
    ctx.log(`password hash of customer ${customer.id} not upgraded: ${String(error)}`);
  }
}

/** Checks a password for a user ID, counting failures; the customer when it is right. */
async function checkPassword(
  ctx: OperationContext,
  addressPoint: Point,
  userId: string,
  password: string,
): Promise<CustomerRow | null> {
  // Both points are taken before anything is hashed, so a burst pays for every one of its
  // guesses; a wrong password keeps them both.
  await ctx.throttle.takeUserPoint(clientAddress(ctx), userId);
  const customer = ctx.store.customers.byUserId(userId);
  if (!customer) {
    await ctx.hasher.verifyDecoy(password);
    return null;
  }
  const verdict = await ctx.hasher.verify(password, customer.password_hash);
  if (!verdict.valid) return null;
  await addressPoint.giveBack();
  await ctx.throttle.succeeded(clientAddress(ctx), userId);
  if (verdict.outdated) await upgradeHash(ctx, customer, password);
  return customer;
}

export const login = throttled('service', async (ctx) => {
  const point = await guardAddress(ctx);
  const form = await readForm(ctx.req, formLimits(ctx));
  const { user_id: userId, password } = requireFields(form, ['user_id', 'password']);
  const customer = await checkPassword(ctx, point, userId, password);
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
  const point = await guardAddress(ctx);
  const customer = await lookUp(ctx, point, userId);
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
      amount: formatPaise(ctx.store.payments.paidByCustomer(customer.id)),
      image: customer.image,
    },
  });
});

export const packageList = throttled('service', async (ctx) => {
  const point = await guardAddress(ctx);
  const form = await readForm(ctx.req, formLimits(ctx));
  const { user_id: userId } = requireFields(form, ['user_id']);
  const customer = await customerOr404(ctx, point, userId);
  return ok({
    status: 'success',
    result: ctx.store.packages.ofCustomer(customer.id).map((pkg) => packageJson(pkg, customer)),
  });
});

export const transactionList = throttled('service', async (ctx) => {
  const point = await guardAddress(ctx);
  const { fields } = await readMultipart(ctx.req, {
    ...multipartLimits(ctx),
    fileField: null,
    headBytes: 0,
  });
  const { user_id: userId, package_id: packageId } = requireFields(fields, [
    'user_id',
    'package_id',
  ]);
  const customer = await customerOr404(ctx, point, userId);
  const pkg = packageOr404(ctx.store, customer, packageId);
  return ok({ status: 'success', result: ctx.store.payments.ofPackage(pkg.id).map(paymentJson) });
});

/** Free bytes on the file system of the staging folder. */
function freeDiskBytes(ctx: OperationContext): number {
  const stats = fs.statfsSync(ctx.layout.staging);
  return stats.bavail * stats.bsize;
}

/** The body's declared length; a body without one may be as large as the limit. */
function declaredLength(ctx: OperationContext): number {
  const declared = Number(ctx.req.headers['content-length']);
  return Number.isSafeInteger(declared) && declared >= 0 ? declared : ctx.maxBodyBytes;
}

export const addTransaction = throttled('service', async (ctx) => {
  const point = await guardAddress(ctx);
  const expected = declaredLength(ctx);
  // Refused before a byte is staged: a full disk would fail every write, the database's too.
  if (freeDiskBytes(ctx) - expected < ctx.minFreeDiskBytes) {
    throw new HttpError(507, MESSAGES.lowOnDisk, { 'Retry-After': '600' });
  }
  const addressBudget = await ctx.uploadBudget.takeForAddress(clientAddress(ctx), expected);
  let received = 0;
  ctx.req.on('data', (chunk: Buffer) => (received += chunk.length));
  const { fields, file } = await readMultipart(ctx.req, {
    ...multipartLimits(ctx),
    fileField: 'file',
    headBytes: IMAGE_HEADER_BYTES,
  });
  addressBudget.settle(received);
  // Until the row is committed the upload is only a staged file; every way out removes it.
  let staged: string | null = file?.path ?? null;
  let placed: string | null = null;
  try {
    const input = requireFields(fields, ['user_id', 'package_id', 'description']);
    const customer = await customerOr404(ctx, point, input.user_id);
    const pkg = packageOr404(ctx.store, customer, input.package_id);
    if (input.description === '') throw new HttpError(400, MESSAGES.descriptionMissing);
    if ([...input.description].length > ctx.maxDescriptionChars) {
      throw new HttpError(400, descriptionTooLong(ctx.maxDescriptionChars));
    }
    if (!file) throw new HttpError(400, MESSAGES.fileMissing);
    const header = judgeImage(file.head);
    if (!header) throw new HttpError(415, MESSAGES.notAnImage);
    if (ctx.store.payments.pendingCountOf(pkg.id) >= ctx.maxPendingPerPackage) {
      throw new HttpError(409, tooManyPending(ctx.maxPendingPerPackage));
    }
    const customerBudget = await ctx.uploadBudget.takeForCustomer(customer.user_id, file.size);
    try {
      const verdict = await ctx.images.check(file.path, file.size, header);
      if (verdict === 'tooManyPixels') throw new HttpError(413, MESSAGES.tooManyPixels);
      if (verdict !== 'ok') throw new HttpError(415, MESSAGES.notAnImage);

      const name = storedFileName('receipt', header.extension);
      const at = ctx.now();
      // The rename happens inside the transaction, once the write lock is held: a write that
      // waits for the lock, or gives up waiting, still has its upload staged. The pending count
      // is read again there, so uploads at once cannot pass the bound together.
      const id = await ctx.store.write(() => {
        if (ctx.store.payments.pendingCountOf(pkg.id) >= ctx.maxPendingPerPackage) {
          throw new HttpError(409, tooManyPending(ctx.maxPendingPerPackage));
        }
        const target = path.join(ctx.layout.receipts, name);
        fs.renameSync(file.path, target);
        staged = null;
        placed = target;
        return ctx.store.payments.insert({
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
    } catch (error) {
      await customerBudget.giveBack();
      throw error;
    }
  } finally {
    if (staged) removeQuietly(staged);
    if (placed) removeQuietly(placed);
  }
});

export const updatePassword = throttled('service', async (ctx) => {
  const point = await guardAddress(ctx);
  const form = await readForm(ctx.req, formLimits(ctx));
  const input = requireFields(form, [
    'user_id',
    'old_password',
    'new_password',
    'confirm_password',
  ]);
  // An unknown user ID is answered as a wrong old password, so the reply tells no one which IDs
  // exist.
  const customer = await checkPassword(ctx, point, input.user_id, input.old_password);
  if (!customer) return refused(MESSAGES.oldPasswordWrong);
  if (!PASSWORD_RULE.test(input.new_password)) return refused(PASSWORD_RULE_MESSAGE);
  if (input.confirm_password !== input.new_password) return refused(MESSAGES.passwordsDiffer);
  const hash = await ctx.hasher.hash(input.new_password);
  await ctx.store.write(() =>
    ctx.store.customers.setPasswordHash(customer.id, hash, formatDateTime(ctx.now())),
  );
  return ok({ status: 'success', message: MESSAGES.passwordUpdated });
});

/** The partner site's profile list; its envelope carries the status as a number. */
export const seeking = throttled('partner', async (ctx) => {
  const point = await guardAddress(ctx);
  const form = await readForm(ctx.req, formLimits(ctx));
  const { user_id: userId } = requireFields(form, ['user_id']);
  await customerOr404(ctx, point, userId);
  return ok({
    status: 200,
    data: ctx.store.partners.all().map((profile) => ({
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
