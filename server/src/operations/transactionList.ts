import { customerOr404, packageOr404 } from './accounts';
import { defineOperation, ok } from './operation';
import { paymentJson } from './records';

/** Multipart on the wire, but two short fields: held to the form bodies' limit. */
export const transactionList = defineOperation({
  path: '/users/AuthController/transaction',
  method: 'POST',
  style: 'service',
  body: 'multipart',
  limit: 'maxFormBytes',
  fields: ['user_id', 'package_id'],
  async handle(ctx) {
    const { user_id: userId, package_id: packageId } = (await ctx.input()).fields;
    const customer = await customerOr404(ctx, userId);
    const pkg = packageOr404(ctx, customer, packageId);
    return ok({ status: 'success', result: ctx.store.payments.ofPackage(pkg.id).map(paymentJson) });
  },
});
