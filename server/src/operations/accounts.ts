import type { CustomerRow } from '../data/customers';
import type { PackageRow } from '../data/packages';
import { StoreClosingError } from '../data/store';
import { parseId } from '../data/values';
import { HttpError } from '../http/replies';
import { clientAddress, type OperationContext } from './operation';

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

/** The customer with this user ID; an unknown one keeps the address's point, a known one not. */
export async function lookUp(
  ctx: OperationContext,
  userId: string,
): Promise<CustomerRow | undefined> {
  const customer = ctx.store.customers.byUserId(userId);
  if (customer) await ctx.point.giveBack();
  return customer;
}

export async function customerOr404(ctx: OperationContext, userId: string): Promise<CustomerRow> {
  const customer = await lookUp(ctx, userId);
  if (!customer) throw new HttpError(404, MESSAGES.userNotFound);
  return customer;
}

export function packageOr404(
  ctx: OperationContext,
  customer: CustomerRow,
  packageIdText: string,
): PackageRow {
  const packageId = parseId(packageIdText);
  const pkg = packageId === null ? undefined : ctx.store.packages.one(customer.id, packageId);
  if (!pkg) throw new HttpError(404, MESSAGES.packageNotFound);
  return pkg;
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

/**
 * Checks a password for a user ID; the customer when it is right. Both points (the address's, and
 * the address's for this user ID) are taken before anything is hashed, so a burst pays for every
 * one of its guesses; a wrong password, or an unknown user ID, keeps them both.
 */
export async function checkPassword(
  ctx: OperationContext,
  userId: string,
  password: string,
): Promise<CustomerRow | null> {
  await ctx.throttle.takeUserPoint(clientAddress(ctx), userId);
  const customer = ctx.store.customers.byUserId(userId);
  if (!customer) {
    await ctx.hasher.verifyDecoy(password);
    return null;
  }
  const verdict = await ctx.hasher.verify(password, customer.password_hash);
  if (!verdict.valid) return null;
  await ctx.point.giveBack();
  await ctx.throttle.succeeded(clientAddress(ctx), userId);
  if (verdict.outdated) await upgradeHash(ctx, customer, password);
  return customer;
}
