import fs from 'node:fs';
import path from 'node:path';

import { removeQuietly, storedFileName } from '../data/files';
import { PAYMENT_STATUS } from '../data/payments';
import { formatDate, formatDateTime } from '../data/values';
import { HttpError } from '../http/replies';
import { customerOr404, MESSAGES, packageOr404 } from './accounts';
import { IMAGE_HEADER_BYTES, judgeImage } from './imageUpload';
import {
  clientAddress,
  defineOperation,
  ok,
  type OperationContext,
  type OperationReply,
} from './operation';

export const descriptionTooLong = (max: number) =>
  `The description is too long: please keep it to ${max} characters or fewer`;

export const tooManyPending = (max: number) =>
  `This package already has ${max} payments waiting for review. Please wait until they are reviewed.`;

/** The body's declared length; a body without one may be as large as the limit. */
function declaredLength(ctx: OperationContext): number {
  const declared = Number(ctx.req.headers['content-length']);
  return Number.isSafeInteger(declared) && declared >= 0 ? declared : ctx.maxBodyBytes;
}

const refusePastPendingBound = (ctx: OperationContext, packageId: number) => {
  if (ctx.store.payments.pendingCountOf(packageId) >= ctx.maxPendingPerPackage) {
    throw new HttpError(409, tooManyPending(ctx.maxPendingPerPackage));
  }
};

/** A payment reported with the photo of its receipt. */
export const addTransaction = defineOperation({
  path: '/users/AuthController/add_transaction',
  method: 'POST',
  style: 'service',
  body: 'multipart',
  limit: 'maxBodyBytes',
  fields: ['user_id', 'package_id', 'description'],
  file: { field: 'file', headBytes: IMAGE_HEADER_BYTES },
  async handle(ctx) {
    const expected = declaredLength(ctx);
    // Refused before a byte is staged: a full disk would fail every write, the database's too.
    // The space stays reserved until the upload is stored or refused.
    const reservation = ctx.disk.reserve(expected);
    try {
      return await storeUpload(ctx, expected);
    } finally {
      reservation.release();
    }
  },
});

async function storeUpload(
  ctx: OperationContext<'user_id' | 'package_id' | 'description'>,
  expected: number,
): Promise<OperationReply> {
  const addressBudget = await ctx.uploadBudget.takeForAddress(clientAddress(ctx), expected);
  let received = 0;
  ctx.req.on('data', (chunk: Buffer) => (received += chunk.length));
  const { fields: input, file } = await ctx.input().finally(() => addressBudget.settle(received));
  // Until the row is committed the upload is only a staged file; every way out removes it.
  let staged: string | null = file?.path ?? null;
  let placed: string | null = null;
  try {
    const customer = await customerOr404(ctx, input.user_id);
    const pkg = packageOr404(ctx, customer, input.package_id);
    if (input.description === '') throw new HttpError(400, MESSAGES.descriptionMissing);
    if ([...input.description].length > ctx.maxDescriptionChars) {
      throw new HttpError(400, descriptionTooLong(ctx.maxDescriptionChars));
    }
    if (!file) throw new HttpError(400, MESSAGES.fileMissing);
    const header = judgeImage(file.head);
    if (!header) throw new HttpError(415, MESSAGES.notAnImage);
    refusePastPendingBound(ctx, pkg.id);
    const customerBudget = await ctx.uploadBudget.takeForCustomer(customer.user_id, file.size);
    let decoded = false;
    try {
      const verdict = await ctx.images.check(file.path, file.size, header);
      if (verdict === 'tooManyPixels') throw new HttpError(413, MESSAGES.tooManyPixels);
      // A photo refused once decoding was begun pays as a stored one does: the host's work is
      // spent, and its sender may not have it spent again for free.
      decoded = verdict === 'undecodable';
      if (verdict !== 'ok') throw new HttpError(415, MESSAGES.notAnImage);

      const name = storedFileName('receipt', header.extension);
      const at = ctx.now();
      // The rename happens inside the transaction, once the write lock is held: a write that
      // waits for the lock, or gives up waiting, still has its upload staged. The pending count
      // is read again there, so uploads at once cannot pass the bound together.
      const id = await ctx.store.write(() => {
        refusePastPendingBound(ctx, pkg.id);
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
      if (!(decoded && error instanceof HttpError)) await customerBudget.giveBack();
      throw error;
    }
  } finally {
    if (staged) removeQuietly(staged);
    if (placed) removeQuietly(placed);
  }
}
