import { checkPassword, MESSAGES } from './accounts';
import { formOf, ok, type Operation, refused, requireFields } from './operation';

export const login: Operation = {
  path: '/users/AuthController/login',
  method: 'POST',
  style: 'service',
  body: 'form',
  failures: 'credentials',
  async handle(ctx) {
    const form = await formOf(ctx);
    const { user_id: userId, password } = requireFields(form, ['user_id', 'password']);
    const customer = await checkPassword(ctx, userId, password);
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
  },
};
