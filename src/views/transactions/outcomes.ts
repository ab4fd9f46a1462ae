/**
 * What the payments list does with the outcome of its load. Pure, so that the service check
 * (scripts/check-service) says what a customer sees by the same rule.
 */
import type { NotOk, Outcome } from '../../service/calls';
import { errorLine, failureText } from '../../service/failure';
import type { Transaction } from '../../service/records';
import { TRANSACTION_TEXTS } from './texts';

export const transactionsLoad = {
  /** Written also when the screen has gone meanwhile. */
  consoleLine(outcome: Outcome<Transaction[]>): string | null {
    return outcome.kind === 'failed' ? errorLine(failureText(outcome.error)) : null;
  },
  /** Every failure, like an empty list, shows "No transactions found". */
  failed(_outcome: NotOk<Outcome<Transaction[]>>): string {
    return TRANSACTION_TEXTS.empty;
  },
  /** A list with no payment; null shows the list. */
  empty(transactions: readonly Transaction[]): string | null {
    return transactions.length === 0 ? TRANSACTION_TEXTS.empty : null;
  },
};
