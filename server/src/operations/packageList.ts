import { customerOr404 } from './accounts';
import { formOf, ok, type Operation, requireFields } from './operation';
import { packageJson } from './records';

export const packageList: Operation = {
  path: '/users/AuthController/package',
  method: 'POST',
  style: 'service',
  body: 'form',
  async handle(ctx) {
    const { user_id: userId } = requireFields(await formOf(ctx), ['user_id']);
    const customer = await customerOr404(ctx, userId);
    return ok({
      status: 'success',
      result: ctx.store.packages.ofCustomer(customer.id).map((pkg) => packageJson(pkg, customer)),
    });
  },
};
