/*
 * Signs a customer in: the posted user ID and password go to checkPassword, and the reply carries
 * either the customer's profile or a refusal message.
 */
import { checkPassword, MESSAGES } from './accounts';
import { defineOperation, ok, refused } from './operation';

export const login = defineOperation({
  path: '/users/AuthController/login',
  method: 'POST',
  style: 'service',
  body: 'form',
  failures: 'credentials',
  limit: 'maxFormBytes',
  fields: ['user_id', 'password'],
  async handle(ctx) {
    const { user_id: userId, password } = (await ctx.input()).fields;
    const customer = await checkPassword(ctx, userId, password);
    if (!customer) return refused(MESSAGES.badLogin);
    // Fields are picked by name, so no other column of the customer row reaches the client.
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
  },
});
