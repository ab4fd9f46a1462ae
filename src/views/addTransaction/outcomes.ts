/**
 * What the add-payment screen does with the outcome of a report. Pure, so that the service check
 * (scripts/check-service) says what a customer sees by the same rule.
 */
import type { Failed, Ok, PaymentReported, Refused } from '../../service/calls';
import { failureText } from '../../service/failure';
import { ADD_TRANSACTION_TEXTS } from './texts';

export type ReportOutcome = Ok<PaymentReported> | Refused<{ message: string | undefined }> | Failed;

export interface ReportShows {
  /** Shown only while the screen is there. */
  toast: string;
  /** Whether the package's payments open in this screen's place; otherwise the screen stays. */
  opensList: boolean;
  /** Written also when the screen has gone meanwhile. */
  consoleLines: string[];
}

export function reportShows(outcome: ReportOutcome): ReportShows {
  switch (outcome.kind) {
    case 'ok': {
      const { message, transactionId, uploadedFile } = outcome.value;
      return {
        toast: message,
        opensList: true,
        consoleLines: [
          `${ADD_TRANSACTION_TEXTS.transactionId}${transactionId}`,
          `${ADD_TRANSACTION_TEXTS.uploadedFile}${uploadedFile}`,
        ],
      };
    }
    case 'refused':
      return {
        toast: outcome.said.message ?? ADD_TRANSACTION_TEXTS.failed,
        opensList: false,
        consoleLines: [],
      };
    case 'failed':
      return {
        toast: `${ADD_TRANSACTION_TEXTS.error}${failureText(outcome.error)}`,
        opensList: false,
        consoleLines: [],
      };
  }
}
