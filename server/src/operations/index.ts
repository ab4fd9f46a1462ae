import { addTransaction } from './addTransaction';
import { login } from './login';
import type { Operation } from './operation';
import { packageList } from './packageList';
import { seeking } from './seeking';
import { transactionList } from './transactionList';
import { updatePassword } from './updatePassword';
import { userDetail } from './userDetail';

/** Every operation of the service host and the partner site, each declared in its own module. */
export const OPERATIONS: readonly Operation[] = [
  login,
  userDetail,
  packageList,
  transactionList,
  addTransaction,
  updatePassword,
  seeking,
];

export type { HostParts, Operation, OperationContext, OperationReply } from './operation';
