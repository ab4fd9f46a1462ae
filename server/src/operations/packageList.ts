/*
 * Lists one customer's packages, resolving the posted user ID to a customer row before the store
 * is asked.
 */
import { customerOr404 } from './accounts';
import { defineOperation, ok } from './operation';
import { packageJson } from './records';

export const packageList = defineOperation({
  path: '/users/AuthController/package',
  method: 'POST',
  style: 'service',
  body: 'form',
  limit: 'maxFormBytes',
  fields: ['user_id'],
  async handle(ctx) {
    const { user_id: userId } = (await ctx.input()).fields;
    const customer = await customerOr404(ctx, userId);
    // Packages are looked up by the row's own id, not by the posted user_id.
    return ok({
      status: 'success',
      result: ctx.store.packages.ofCustomer(customer.id).map((pkg) => packageJson(pkg, customer)),
    });
  },
});
