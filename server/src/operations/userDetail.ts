/*
 * Answers a GET for one customer's details: the lookup by the path's user ID comes first, and a
 * hit returns chosen customer fields with the amount worked out from the payment store.
 */
import { formatPaise } from '../data/values';
import { errorEnvelope } from '../http/envelopes';
import { lookUp, MESSAGES } from './accounts';
import { ok, type Operation } from './operation';

/** The user ID is the rest of the path. */
export const userDetail: Operation = {
  path: '/users/AuthController/user_detail/',
  prefix: true,
  method: 'GET',
  style: 'userDetail',
  body: null,
  async handle(ctx) {
    const customer = await lookUp(ctx, ctx.param);
    // A miss is answered through `ok` as well, so the envelope in the body is what tells it apart.
    if (!customer) return ok(errorEnvelope('userDetail', 200, MESSAGES.userNotFound));
    return ok({
      status: 'success',
      result: {
        id: String(customer.id),
        user_id: customer.user_id,
        name: customer.name,
        email: customer.email,
        mobile: customer.mobile,
        city: customer.city,
        address: customer.address,
        profile: customer.profile,
        father_name: customer.father_name,
        amount: formatPaise(ctx.store.payments.paidByCustomer(customer.id)),
        image: customer.image,
      },
    });
  },
};
