/*
 * Pins what the payments list writes and shows for each kind of load outcome. Only a failed load
 * writes a console line, while every outcome except a list with a payment ends in the same empty
 * text.
 */
import type { NotOk, Outcome } from '../../service/calls';
import type { Transaction } from '../../service/records';
import { transactionsLoad } from './outcomes';
import { TRANSACTION_TEXTS } from './texts';

describe('transactionsLoad', () => {
  it.each<[string, Outcome<Transaction[]>, string | null]>([
    ['a list', { kind: 'ok', value: [] }, null],
    ['a refusal', { kind: 'refused', said: {} }, null],
    ['a bad status', { kind: 'badStatus', status: 500 }, null],
    [
      'a failure',
      { kind: 'failed', reason: 'decode', error: new SyntaxError('Unexpected token <') },
      'Error: SyntaxError: Unexpected token <',
    ],
  ])('%s writes the console line %j', (_, outcome, line) => {
    // The error's own name and message follow a single "Error: " prefix.
    expect(transactionsLoad.consoleLine(outcome)).toBe(line);
  });

  it.each<[string, NotOk<Outcome<Transaction[]>>]>([
    ['a refusal', { kind: 'refused', said: {} }],
    ['a bad status', { kind: 'badStatus', status: 500 }],
    ['a failure', { kind: 'failed', reason: 'network', error: new TypeError('fetch failed') }],
  ])('%s shows "No transactions found", as an empty list does', (_, outcome) => {
    expect(transactionsLoad.failed(outcome)).toBe(TRANSACTION_TEXTS.empty);
    expect(transactionsLoad.empty([])).toBe(TRANSACTION_TEXTS.empty);
  });

  it('shows a list with a payment in it', () => {
    // The cast allows a record with just an id, because the rule looks only at the list's length.
    expect(transactionsLoad.empty([{ id: '1' } as Transaction])).toBeNull();
  });
});
