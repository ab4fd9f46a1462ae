/*
 * Checks the rule that turns the outcome of a report into a toast, a move to the list and console
 * lines, with one row per case and no screen or server.
 */
import { AppException } from '../../service/failure';
import { reportShows, type ReportOutcome } from './outcomes';
import { ADD_TRANSACTION_TEXTS } from './texts';

describe('reportShows', () => {
  // The last cell takes its type from reportShows itself, so a change to the result's shape shows
  // up here as a type error. In the failure row "Error: " is the screen's prefix and "Exception:
  // photo gone" the failure's own text.
  it.each<[string, ReportOutcome, ReturnType<typeof reportShows>]>([
    [
      'a report',
      {
        kind: 'ok',
        value: { message: 'Transaction added', transactionId: '17', uploadedFile: 'r.png' },
      },
      {
        toast: 'Transaction added',
        opensList: true,
        consoleLines: ['Transaction ID: 17', 'Uploaded File: r.png'],
      },
    ],
    [
      'a refusal with a message',
      { kind: 'refused', said: { message: 'Invalid file' } },
      { toast: 'Invalid file', opensList: false, consoleLines: [] },
    ],
    [
      'a refusal without one',
      { kind: 'refused', said: { message: undefined } },
      { toast: ADD_TRANSACTION_TEXTS.failed, opensList: false, consoleLines: [] },
    ],
    [
      'a failure',
      { kind: 'failed', reason: 'request', error: new AppException('photo gone') },
      { toast: 'Error: Exception: photo gone', opensList: false, consoleLines: [] },
    ],
  ])('%s', (_, outcome, shows) => {
    expect(reportShows(outcome)).toEqual(shows);
  });
});
