/**
 * With --write: a payment reported against the first package, and a password change to the same
 * password, judged as the app judges them. Neither is sent without a sign-in.
 */
import { PASSWORD_RULE } from '../../src/passwordRule';
import type { Package } from '../../src/service/records';
import { passwordRuleSees, passwordSees, reportSees } from './customerSees';
import { messageOf, subjectOf, type Checking } from './findings';
import { receiptPng } from './receipt';
import { TERMS } from './terms';

export const RECEIPT_FILE_NAME = 'service-check-receipt.png';

/**
 * The time is written in UTC by `toISOString`, so each run leaves a description that tells its
 * payment apart from those of other runs.
 */
function checkDescription(when: Date): string {
  return `Sent by npm run check-service at ${when.toISOString()} to check the service host; not a payment.`;
}

/**
 * Two independent halves, payment then password: a refused payment report does not keep the
 * password change from being tried. Each half ends in one finding, whether skipped, failed or
 * succeeded.
 */
export async function checkWrites(
  { run, service, recorder, findings: { observe, record, failed, succeeded } }: Checking,
  signedIn: boolean,
  target: Package | undefined,
): Promise<void> {
  if (!signedIn) {
    record(TERMS.report.name, 'skip', 'not sent: the sign-in failed', undefined);
  } else if (target === undefined) {
    // Reached only when signed in, so a run lacking both a sign-in and a package gives the sign-in
    // as its reason.
    record(
      TERMS.report.name,
      'skip',
      'not sent: no package to report a payment against',
      undefined,
    );
  } else {
    run.progress(TERMS.report.name);
    // Built once, before the call, so every `readBytes` hands over the same bytes.
    const receipt = receiptPng();
    const reported = await observe(() =>
      service.reportPayment(target.id, checkDescription(new Date()), {
        fileName: RECEIPT_FILE_NAME,
        readBytes: async () => receipt,
      }),
    );
    if (reported.outcome.kind === 'ok') {
      const { message, transactionId, uploadedFile } = reported.outcome.value;
      const warnings: string[] = [];
      // The outcome is already ok here, so another status, such as 201, adds a warning and leaves
      // the report a success.
      if (reported.facts?.status !== 200) {
        warnings.push(
          `HTTP status ${reported.facts?.status}: the app never looks at this operation's status code, but a client that does would fail`,
        );
      }
      // The app shows the package's payments next; the new one should be among them.
      const listed = await service.loadTransactions(target.id);
      // The listing ran outside `observe`; what the recorder holds after it is taken and dropped,
      // as this finding uses the facts of the report itself.
      recorder.take();
      // A failed listing and a list without the new id both only warn: the service has already
      // accepted the report.
      if (listed.kind !== 'ok') {
        warnings.push("the package's payments could not be listed afterwards");
      } else if (!listed.value.some((payment) => payment.id === transactionId)) {
        warnings.push(`the package's payments do not list transaction ${transactionId} afterwards`);
      }
      succeeded(
        TERMS.report,
        reported,
        `reported as transaction ${transactionId} (file ${uploadedFile}); the toast reads "${message}"`,
        warnings,
        subjectOf(target),
      );
    } else {
      // The check above narrows `reported.outcome` but not `reported`; naming the outcome again
      // gives the copy the narrowed type, with the same values.
      failed(
        TERMS.report,
        { ...reported, outcome: reported.outcome },
        reportSees(reported.outcome),
        subjectOf(target),
      );
    }
  }

  if (!signedIn) {
    record(TERMS.password.name, 'skip', 'not sent: the sign-in failed', undefined);
  } else if (!PASSWORD_RULE.test(run.password)) {
    record(
      TERMS.password.name,
      'skip',
      "not sent: the password does not meet the app's new-password rule, so the app would not send it as the new one",
      undefined,
      { customerSees: passwordRuleSees() },
    );
  } else {
    run.progress(TERMS.password.name);
    const { password } = run;
    // The same password fills all three arguments, so an accepted change leaves the account's
    // sign-in as it was.
    const changed = await observe(() => service.changePassword(password, password, password));
    if (changed.outcome.kind !== 'ok') {
      failed(
        TERMS.password,
        { ...changed, outcome: changed.outcome },
        passwordSees(changed.outcome),
      );
    } else if (changed.outcome.value.message.kind === 'failed') {
      // An ok outcome can still carry a failed message. It goes through `record` with its own
      // wording, since `failed` above is given outcomes that are not ok.
      const { message } = changed.outcome.value;
      record(
        TERMS.password.name,
        'fail',
        `the change was accepted, but ${messageOf(message.error)}`,
        changed.facts,
        { customerSees: passwordSees(changed.outcome) },
      );
    } else {
      succeeded(
        TERMS.password,
        changed,
        `accepted, with the same password as old and new; ${passwordSees(changed.outcome)}`,
      );
    }
  }
}
