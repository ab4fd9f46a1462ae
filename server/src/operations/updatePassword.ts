import { formatDateTime } from '../data/values';
import { checkPassword, MESSAGES } from './accounts';
import { defineOperation, ok, refused } from './operation';
import { PASSWORD_RULE, PASSWORD_RULE_MESSAGE } from '../../../src/passwordRule';

export const updatePassword = defineOperation({
  path: '/users/update-password',
  method: 'POST',
  style: 'service',
  body: 'form',
  failures: 'credentials',
  limit: 'maxFormBytes',
  fields: ['user_id', 'old_password', 'new_password', 'confirm_password'],
  async handle(ctx) {
    const input = (await ctx.input()).fields;
    // An unknown user ID is answered as a wrong old password, so the reply tells no one which
    // IDs exist.
    const customer = await checkPassword(ctx, input.user_id, input.old_password);
    if (!customer) return refused(MESSAGES.oldPasswordWrong);
    if (!PASSWORD_RULE.test(input.new_password)) return refused(PASSWORD_RULE_MESSAGE);
    if (input.confirm_password !== input.new_password) return refused(MESSAGES.passwordsDiffer);
    const hash = await ctx.hasher.hash(input.new_password, customer.user_id);
    // Applied only over the hash the old password matched: of two changes at once, the second
    // finds the first's hash stored, and its old password is no longer the current one.
    const changed = await ctx.store.write(() =>
      ctx.store.customers.changePasswordHash(
        customer.id,
        customer.password_hash,
        hash,
        formatDateTime(ctx.now()),
      ),
    );
    if (!changed) return refused(MESSAGES.oldPasswordWrong);
    return ok({ status: 'success', message: MESSAGES.passwordUpdated });
  },
});
