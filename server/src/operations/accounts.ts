import { createHmac, randomBytes } from 'node:crypto';

import type { CustomerRow } from '../data/customers';
import type { PackageRow } from '../data/packages';
import { StoreClosingError } from '../data/store';
import { parseId } from '../data/values';
import { HttpError } from '../http/replies';
import { clientAddress, type OperationContext } from './operation';
import { storedCost } from './passwords';
import { Throttled, type UserPoint } from './throttle';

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
): Promise<string | null> {
  try {
    const hash = await ctx.hasher.hash(password, customer.user_id);
    const replaced = await ctx.store.write(() =>
      ctx.store.customers.replacePasswordHash(customer.id, customer.password_hash, hash),
    );
    return replaced ? hash : null;
  } catch (error) {
    if (error instanceof StoreClosingError) throw error;
    ctx.log(`password hash of customer ${customer.id} not upgraded: ${String(error)}`);
    return null;
  }
}

const standInKey = randomBytes(32);

/**
 * The cost of the stand-in hash an unknown user ID is checked against: that of a stored customer
 * the ID picks (the same one each time, by a keyed hash nobody outside can compute), so that
 * unknown IDs take the times known ones take, whatever costs the stored hashes have.
 */
function standInCost(ctx: OperationContext, userId: string): number | undefined {
  const count = ctx.store.customers.count();
  if (count === 0) return undefined;
  const pick = createHmac('sha256', standInKey).update(userId).digest().readUInt32BE(0) % count;
  const stored = ctx.store.customers.passwordHashAt(pick);
  return (stored === undefined ? null : storedCost(stored)) ?? undefined;
}

/** Attempts at a password whose stored hash keeps changing under it, before it counts as wrong. */
const CHECKS_OF_A_CHANGING_HASH = 3;

/**
 * Checks a password for a user ID; the customer, with the hash the password matched, when it is
 * right. Both points (the address's, and the address's for this user ID) are taken before
 * anything is hashed, so a burst pays for every one of its guesses; a wrong password, or an
 * unknown user ID, keeps them both, and a check refused before it was made gives back both. A
 * password is right only against the hash still stored once it has been checked: a sign-in
 * whose check began before a password change committed is checked again against the new hash.
 */
export async function checkPassword(
  ctx: OperationContext,
  userId: string,
  password: string,
): Promise<CustomerRow | null> {
  let point: UserPoint;
  try {
    point = await ctx.throttle.takeUserPoint(clientAddress(ctx), userId);
  } catch (error) {
    if (error instanceof Throttled) await ctx.point.giveBack();
    throw error;
  }
  let right = false;
  try {
    for (let attempt = 0; attempt < CHECKS_OF_A_CHANGING_HASH; attempt += 1) {
      const customer = ctx.store.customers.byUserId(userId);
      if (!customer) {
        await ctx.hasher.verifyDecoy(password, userId, standInCost(ctx, userId));
        return null;
      }
      const verdict = await ctx.hasher.verify(password, customer.password_hash, userId);
      if (!verdict.valid) return null;
      if (ctx.store.customers.byUserId(userId)?.password_hash !== customer.password_hash) continue;
      if (!right) {
        // Right once is no guess, whatever a change committed meanwhile makes of the rest.
        right = true;
        await ctx.point.giveBack();
        await point.giveBack();
        ctx.throttle.succeeded(clientAddress(ctx), userId, point);
      }
      const upgraded = verdict.outdated ? await upgradeHash(ctx, customer, password) : null;
      // A change may have committed while the upgrade was hashed.
      const stored = ctx.store.customers.byUserId(userId)?.password_hash;
      if (stored === customer.password_hash || (upgraded !== null && stored === upgraded)) {
        return { ...customer, password_hash: stored };
      }
    }
    return null;
  } finally {
    point.keep();
  }
}
