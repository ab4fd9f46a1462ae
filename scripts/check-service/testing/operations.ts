/** The operations a check reports on, in the order the app's screens send them. */
export const READ_ONLY_OPERATIONS = [
  'login',
  'user_detail (home screen)',
  'seeking.php',
  'package',
  'user_detail (profile screen)',
  'transaction',
  'profile photo',
  'drawer picture',
  'receipt image',
];

export const WRITE_OPERATIONS = ['add_transaction', 'update-password'];
