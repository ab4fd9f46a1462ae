/**
 * The good reply of each operation, as the service host and the partner site send it, and where
 * the fake services of the tests and benchmarks answer each one. Every fake spells a success with
 * these; what it puts in them (its customer, its packages) is its own. Members keep the order the
 * hosts send them in, so a reply made here is the same bytes as one written out by hand.
 */

/** Where each operation arrives on the test hosts: the partner site lives under "/partner". */
export const OPERATION_PATHS = {
  login: '/users/AuthController/login',
  /** Followed by the user ID, as one path segment. */
  userDetail: '/users/AuthController/user_detail/',
  package: '/users/AuthController/package',
  seeking: '/partner/restApi/seeking.php',
  transaction: '/users/AuthController/transaction',
  addTransaction: '/users/AuthController/add_transaction',
  updatePassword: '/users/update-password',
} as const;

/** The "user" object of a sign-in; a fake may leave out what its tests never read. */
export interface LoginUser {
  user_id: string;
  name?: string;
  email?: string;
  profile?: string;
}

export const goodReplies = {
  /** A sign-in; a reply without "message" leaves it out. */
  login: (user: LoginUser, message?: string) => ({ status: 'success', message, user }),
  /** The customer's record: the drawer header's "name", "mobile", "image", and My Profile's. */
  userDetail: (result: unknown) => ({ status: 'success', result }),
  package: (result: unknown) => ({ status: 'success', result }),
  /** The partner site's success is the number 200. */
  seeking: (data: unknown) => ({ status: 200, data }),
  transaction: (result: unknown) => ({ status: 'success', result }),
  addTransaction: (saved: { message: string; result: string; file: string }) => ({
    status: 'success',
    ...saved,
  }),
  updatePassword: (message: string) => ({ status: 'success', message }),
};
