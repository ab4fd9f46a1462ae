import { customerOr404, packageOr404 } from './accounts';
import { multipartOf, ok, type Operation, requireFields } from './operation';
import { paymentJson } from './records';

export const transactionList: Operation = {
  path: '/users/AuthController/transaction',
  method: 'POST',
  style: 'service',
  body: 'multipart',
  async handle(ctx) {
    const { fields } = await multipartOf(ctx, null);
    const { user_id: userId, package_id: packageId } = requireFields(fields, [
      'user_id',
      'package_id',
    ]);
    const customer = await customerOr404(ctx, userId);
    const pkg = packageOr404(ctx, customer, packageId);
    return ok({ status: 'success', result: ctx.store.payments.ofPackage(pkg.id).map(paymentJson) });
  },
};
