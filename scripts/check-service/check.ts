/**
 * The check itself: the operations the app sends, in the order its screens send them, through the
 * app's own service calls (`createServiceClient`), each judged as the app judges it and turned
 * into one finding. A finding says what came over the wire and, where the app would not work,
 * what the customer would see.
 */
import { imageSize } from 'image-size';

import { isJsonObject, kindOf, type JsonObject } from '../../src/json';
import {
  USER_ID_KEY,
  createSignInStore,
  memoryBackend,
  type SignInStoreProvider,
} from '../../src/platform/signInStore';
import { loginGreeting, passwordPattern } from '../../src/screenTexts';
import type { BadStatus, Failed, NoUserId, Refused } from '../../src/service/calls';
import { createServiceClient } from '../../src/service/client';
import { givenHosts } from '../../src/service/config';
import { failureText } from '../../src/service/failure';
import type { Package, Transaction } from '../../src/service/records';
import { decodeReplyText, decodeUtf8Strict, parseJson } from '../../src/service/wire';
import type { CheckOptions } from './args';
import {
  IMAGE_SEES,
  WAITING_SEES,
  drawerSees,
  emptyPackagesSees,
  greetingSees,
  loginSees,
  packagesSees,
  partnerSees,
  passwordChangedSees,
  passwordRuleSees,
  passwordSees,
  profileSees,
  reportSees,
  transactionsSees,
  waitingSees,
} from './customerSees';
import { recordingFetch } from './exchanges';
import { receiptPng } from './receipt';
import {
  bodyStart,
  decodeText,
  describeContentType,
  factsOf,
  isUnreachable,
  labelMisreading,
  looksLikeHtml,
  misreadPair,
  misreadingText,
  noReplyText,
  storedMojibake,
  type BodyReading,
  type WireFacts,
} from './wireFacts';

export type Verdict = 'pass' | 'fail' | 'skip';

export interface Finding {
  operation: string;
  /** Which one, where an operation is checked more than once (a package, a receipt). */
  subject?: string;
  verdict: Verdict;
  /** What came, or for a failure what is wrong in the wire's terms, or why it was not sent. */
  summary: string;
  /** Where the app would not work: the screen, and its text. */
  customerSees?: string;
  /** What works but looks wrong. */
  warnings: string[];
  url?: string;
  status?: number;
  ms?: number;
}

export interface CheckResult {
  serviceHost: string;
  partnerSite: string;
  userId: string;
  write: boolean;
  /** Remarks on the hosts themselves. */
  notes: string[];
  findings: Finding[];
  /** A host that could not be reached at all, with why. */
  unreachable: string[];
}

export interface CheckRun extends CheckOptions {
  password: string;
  progress(text: string): void;
}

/** A reply slower than this works, but a customer waits for it. */
export const SLOW_REPLY_MS = 3000;

/** The kinds of image React Native's image view shows on Android. */
const SHOWN_IMAGE_TYPES = new Set(['jpg', 'png', 'gif', 'webp', 'bmp']);

export const RECEIPT_FILE_NAME = 'service-check-receipt.png';

export function checkDescription(when: Date): string {
  return `Sent by npm run check-service at ${when.toISOString()} to check the service host; not a payment.`;
}

type NotOk = Refused<object> | BadStatus | NoUserId | Failed;

/** Hosts as the app would resolve them; a refused one throws the app's own message. */
export function resolveHosts(options: Pick<CheckOptions, 'serviceHost' | 'partnerSite'>) {
  const hosts = givenHosts(options.serviceHost, options.partnerSite);
  return { serviceHost: hosts.serviceHost(), partnerSite: hosts.partnerSite() };
}

/**
 * How the app treats one operation, as far as the findings need it: how it reads the body, which
 * payload it needs, what a value of the wrong kind costs, what its screen shows while waiting and
 * where text it misreads would show.
 */
interface Terms {
  name: string;
  reading: BodyReading;
  payload: 'result' | 'data' | null;
  /** What a value of the wrong kind in the reply costs. */
  consequence: string;
  waiting: keyof typeof WAITING_SEES;
  /** Where text read with the wrong charset would show; null where no screen shows it. */
  shownIn: string | null;
  /** The reply member whose text a screen shows on success. */
  shownMember: string;
}

const BY_CHARSET = 'text by charset';

const TERMS = {
  login: {
    name: 'login',
    reading: BY_CHARSET,
    payload: null,
    consequence: 'the sign-in fails',
    waiting: 'login',
    shownIn: 'Login stores',
    shownMember: 'user',
  },
  drawer: {
    name: 'user_detail (home screen)',
    reading: BY_CHARSET,
    payload: 'result',
    consequence: 'the drawer header takes no value from it on',
    waiting: 'drawer',
    shownIn: "the home screen's drawer shows",
    shownMember: 'result',
  },
  partner: {
    name: 'seeking.php',
    reading: BY_CHARSET,
    payload: 'data',
    consequence: 'the whole list fails',
    waiting: 'partner',
    shownIn: null,
    shownMember: 'data',
  },
  packages: {
    name: 'package',
    reading: BY_CHARSET,
    payload: 'result',
    consequence: 'the whole package list fails',
    waiting: 'packages',
    shownIn: "the home screen's package cards show",
    shownMember: 'result',
  },
  profile: {
    name: 'user_detail (profile screen)',
    reading: BY_CHARSET,
    payload: null,
    consequence: 'the profile fails',
    waiting: 'profile',
    shownIn: 'My Profile shows',
    shownMember: 'result',
  },
  transactions: {
    name: 'transaction',
    reading: 'UTF-8',
    payload: 'result',
    consequence: 'the whole payment list fails',
    waiting: 'transactions',
    shownIn: null,
    shownMember: 'result',
  },
  report: {
    name: 'add_transaction',
    reading: 'UTF-8',
    payload: null,
    consequence: 'the report fails',
    waiting: 'report',
    shownIn: null,
    shownMember: 'message',
  },
  password: {
    name: 'update-password',
    reading: BY_CHARSET,
    payload: null,
    consequence: 'the change fails',
    waiting: 'password',
    shownIn: 'Reset Password, the snackbar shows',
    shownMember: 'message',
  },
} as const satisfies Record<string, Terms>;

interface Observed<O> {
  outcome: O;
  facts?: WireFacts;
}

export async function runCheck(run: CheckRun): Promise<CheckResult> {
  const { serviceHost, partnerSite } = resolveHosts(run);
  const recorder = recordingFetch(run.timeLimitMs);
  const service = createServiceClient({
    serviceHost,
    partnerSite,
    fetch: recorder.fetch,
    store: quietStore(),
  });
  const seconds = run.timeLimitMs / 1000;
  const result: CheckResult = {
    serviceHost,
    partnerSite,
    userId: run.userId,
    write: run.write,
    notes: [],
    findings: [],
    unreachable: [],
  };
  const plain = [
    serviceHost.startsWith('http:') && 'service host',
    partnerSite.startsWith('http:') && 'partner site',
  ].filter((name) => name !== false);
  if (plain.length > 0) {
    result.notes.push(
      `the ${plain.join(' and the ')} ${plain.length === 1 ? 'is' : 'are'} plain HTTP, allowed for loopback only: a release build needs HTTPS`,
    );
  }

  /** Runs one call and gives its outcome with the facts of the request it sent. */
  async function observe<O>(call: () => Promise<O>): Promise<Observed<O>> {
    recorder.take();
    const outcome = await call();
    const sent = recorder.take().at(-1);
    return { outcome, facts: sent && (await factsOf(sent)) };
  }

  function record(
    operation: string,
    verdict: Verdict,
    summary: string,
    facts: WireFacts | undefined,
    more: {
      subject?: string;
      customerSees?: string;
      /** What the screen shows while it waits, said instead when the time limit hit. */
      waiting?: keyof typeof WAITING_SEES;
      warnings?: string[];
    } = {},
  ): void {
    const customerSees =
      facts?.timedOut && more.waiting !== undefined ? waitingSees(more.waiting) : more.customerSees;
    result.findings.push({
      operation,
      ...(more.subject !== undefined && { subject: more.subject }),
      verdict,
      summary,
      ...(customerSees !== undefined && { customerSees }),
      warnings: [...(more.warnings ?? []), ...(facts ? exchangeWarnings(facts) : [])],
      ...(facts && { url: facts.url, status: facts.status, ms: Math.round(facts.ms) }),
    });
  }

  /** An operation that would not work: the wire's side, and the customer's. */
  function failed(
    terms: Terms,
    { outcome, facts }: Observed<NotOk>,
    customerSees: string,
    subject?: string,
  ): void {
    record(terms.name, 'fail', problem(terms, outcome, facts), facts, {
      subject,
      customerSees,
      waiting: terms.waiting,
    });
  }

  /**
   * An operation the app judged a success: it still fails when the charset label made the app
   * read other text than the service sent, where a screen shows that text.
   */
  function succeeded(
    terms: Terms,
    { facts }: Observed<unknown>,
    summary: string,
    warnings: string[] = [],
    subject?: string,
  ): void {
    const misreading =
      terms.reading === BY_CHARSET && facts ? labelMisreading(facts, terms.shownMember) : null;
    if (misreading && facts && terms.shownIn !== null) {
      record(terms.name, 'fail', misreadingText(facts, misreading), facts, {
        subject,
        customerSees:
          terms.name === 'login' && misreading.path === 'user.name'
            ? greetingSees(misreading.read)
            : `${terms.shownIn} ${misreadPair(misreading)}`,
      });
      return;
    }
    const garbled = facts && storedMojibake(facts, terms.reading);
    record(terms.name, 'pass', summary, facts, {
      subject,
      warnings: [
        ...warnings,
        ...(garbled ? [garbled] : []),
        ...(misreading && facts
          ? [`${misreadingText(facts, misreading)} (no screen shows it)`]
          : []),
      ],
    });
  }

  /** The wire's side of an outcome that is not a success. */
  function problem(terms: Terms, outcome: NotOk, facts: WireFacts | undefined): string {
    switch (outcome.kind) {
      case 'badStatus':
        return `HTTP status ${outcome.status}, and only 200 counts${looksLikeHtml(facts?.bytes ?? null) ? ' (the body is an HTML page)' : ''}`;
      case 'noUserId':
        return 'no user ID is stored, so nothing was sent';
      case 'refused':
        return refusal(facts, terms.reading, terms.payload);
      case 'failed':
        switch (outcome.reason) {
          case 'network':
            return facts ? noReplyText(facts, seconds) : failureText(outcome.error);
          case 'decode':
            return facts
              ? decodeText(outcome.error, facts, terms.reading)
              : failureText(outcome.error);
          case 'shape':
            return `${messageOf(outcome.error)}: ${terms.consequence}`;
          case 'request':
            return `the request was not sent: ${failureText(outcome.error)}`;
          case 'store':
          case 'signOut':
            return `the check's own sign-in store failed: ${failureText(outcome.error)}`;
        }
    }
  }

  /** Warnings every exchange can earn: a redirect, a slow reply. */
  function exchangeWarnings(facts: WireFacts): string[] {
    const warnings: string[] = [];
    if (facts.redirected && facts.finalUrl !== undefined) {
      const downgraded = facts.url.startsWith('https:') && facts.finalUrl.startsWith('http:');
      warnings.push(
        `redirected to ${facts.finalUrl}${downgraded ? ', plain HTTP, which a release build on Android refuses' : '; the app follows it, a POST answered with 301, 302 or 303 goes on as a GET without its fields'}`,
      );
    }
    if (facts.ms > SLOW_REPLY_MS && !facts.timedOut) {
      warnings.push(`slow: the reply took ${(facts.ms / 1000).toFixed(1)} s`);
    }
    return warnings;
  }

  // ---- login ------------------------------------------------------------------------------
  run.progress('login');
  const login = await observe(() => service.signIn(run.userId, run.password));
  const signedIn = login.outcome.kind === 'ok';
  if (login.outcome.kind === 'ok') {
    const name = login.outcome.value.greetingName;
    const warnings: string[] = [];
    if (name === 'null') {
      warnings.push(`"user" has no "name": the greeting reads "${loginGreeting('null')}"`);
    } else if (name.trim() === '') {
      warnings.push(`"user"."name" is empty: the greeting reads "${loginGreeting(name)}"`);
    }
    const stored = (await service.store.ready()).readText(USER_ID_KEY);
    if (stored !== run.userId) {
      warnings.push(
        `"user"."user_id" is ${stored === '' ? 'empty' : `"${stored}"`}, not the user ID signed in with: the app sends that from now on`,
      );
    }
    succeeded(
      TERMS.login,
      login,
      `signed in; the snackbar reads "${loginGreeting(name)}"`,
      warnings,
    );
  } else {
    failed(TERMS.login, { ...login, outcome: login.outcome }, loginSees(login.outcome));
    if (login.facts && isUnreachable(login.facts)) {
      result.unreachable.push(
        `cannot reach the service host ${serviceHost}: ${noReplyText(login.facts, seconds)}`,
      );
      return result;
    }
    // The rest is checked as the app would run it once signed in: with the user ID stored.
    (await service.store.ready()).writeText(USER_ID_KEY, run.userId);
  }

  // ---- the home screen's three loads ------------------------------------------------------
  run.progress('user_detail (home screen)');
  const header = await observe(() => service.loadDrawerHeader());
  let drawerImage: string | null = null;
  if (header.outcome.kind === 'ok') {
    drawerImage = header.outcome.value.image;
    const empty = header.outcome.value.name.trim() === '';
    succeeded(
      TERMS.drawer,
      header,
      'the drawer header: name, mobile and image are text',
      empty ? ['"result"."name" is empty: the drawer shows no name'] : [],
    );
  } else {
    failed(TERMS.drawer, { ...header, outcome: header.outcome }, drawerSees(header.outcome));
  }

  run.progress('seeking.php');
  const partner = await observe(() => service.loadProfiles());
  if (partner.outcome.kind === 'ok') {
    succeeded(TERMS.partner, partner, plural(partner.outcome.value.length, 'partner profile'));
  } else {
    failed(TERMS.partner, { ...partner, outcome: partner.outcome }, partnerSees(partner.outcome));
    if (partner.facts && isUnreachable(partner.facts)) {
      result.unreachable.push(
        `cannot reach the partner site ${partnerSite}: ${noReplyText(partner.facts, seconds)}`,
      );
    }
  }

  run.progress('package');
  const packages = await observe(() => service.loadPackages());
  let packageList: Package[] = [];
  if (packages.outcome.kind === 'ok') {
    packageList = packages.outcome.value;
    const warnings = packageList.flatMap((pkg, i) =>
      pkg.name.trim() === '' ? [`package ${i} has an empty "name"`] : [],
    );
    if (packageList.length === 0) {
      warnings.push(`no packages: ${emptyPackagesSees()}, and no payments can be checked`);
    }
    succeeded(TERMS.packages, packages, plural(packageList.length, 'package'), warnings);
  } else {
    failed(
      TERMS.packages,
      { ...packages, outcome: packages.outcome },
      packagesSees(packages.outcome),
    );
  }

  // ---- My Profile ---------------------------------------------------------------------------
  run.progress('user_detail (profile screen)');
  const profile = await observe(() => service.loadUserProfile());
  let photo: string | null = null;
  if (profile.outcome.kind === 'ok') {
    photo = profile.outcome.value.profile;
    const empty = profile.outcome.value.name.trim() === '';
    succeeded(
      TERMS.profile,
      profile,
      'a profile record',
      empty ? ['"result"."name" is empty: My Profile shows no name'] : [],
    );
  } else {
    failed(TERMS.profile, { ...profile, outcome: profile.outcome }, profileSees());
  }

  // ---- each package's payments ----------------------------------------------------------------
  const receipts: { transaction: Transaction; pkg: Package }[] = [];
  for (const [i, pkg] of packageList.entries()) {
    run.progress(`transaction: package ${i + 1} of ${packageList.length}`);
    const listed = await observe(() => service.loadTransactions(pkg.id));
    if (listed.outcome.kind === 'ok') {
      const payments = listed.outcome.value;
      for (const transaction of payments) {
        if (transaction.file !== '') receipts.push({ transaction, pkg });
      }
      succeeded(TERMS.transactions, listed, plural(payments.length, 'payment'), [], subjectOf(pkg));
    } else {
      failed(
        TERMS.transactions,
        { ...listed, outcome: listed.outcome },
        transactionsSees(),
        subjectOf(pkg),
      );
    }
  }

  // ---- images ---------------------------------------------------------------------------------
  async function checkImage(operation: string, subject: string, url: string, sees: string) {
    recorder.take();
    try {
      const response = await recorder.fetch(url, { method: 'GET', redirect: 'follow' });
      // The copy the recorder keeps is read instead.
      response.body?.cancel().catch(() => undefined);
    } catch {
      // Said below from the exchange's facts.
    }
    const facts = await factsOf(recorder.take()[0]);
    const fail = (summary: string) =>
      record(operation, 'fail', summary, facts, { subject, customerSees: sees, waiting: 'image' });
    if (facts.status === undefined || facts.bytes === null) {
      fail(noReplyText(facts, seconds));
      return;
    }
    if (facts.status !== 200) {
      fail(`HTTP status ${facts.status} for ${url}`);
      return;
    }
    const image = imageOf(facts.bytes);
    if (image === null || !SHOWN_IMAGE_TYPES.has(image.type)) {
      fail(
        `${url} is not an image the app can show: ${image === null ? `${describeContentType(facts.contentType)}, starting ${bodyStart(facts.bytes, 24)}` : `a ${image.type.toUpperCase()} image`}`,
      );
      return;
    }
    const warnings: string[] = [];
    if (!facts.contentType?.toLowerCase().startsWith('image/')) {
      warnings.push(`served with ${describeContentType(facts.contentType)}, not an image type`);
    }
    const kilobytes = (facts.bytes.length / 1024).toFixed(1);
    record(
      operation,
      'pass',
      `${image.type.toUpperCase()} ${image.size}, ${kilobytes} KiB`,
      facts,
      {
        subject,
        warnings,
      },
    );
  }

  /** A picture the app asks for by its file name; an empty name asks for the folder itself. */
  async function checkNamed(
    operation: string,
    key: string,
    file: string | null,
    url: (file: string) => string,
    sees: string,
    notLoaded: string,
  ) {
    if (file === null) {
      record(operation, 'skip', `not checked: ${notLoaded} did not load`, undefined);
    } else if (file === '') {
      record(operation, 'pass', 'not fetched', undefined, {
        warnings: [`"${key}" is empty: the app asks for the folder itself; ${sees}`],
      });
    } else {
      await checkImage(operation, file, url(file), sees);
    }
  }

  run.progress('images');
  await checkNamed(
    'profile photo',
    'profile',
    photo,
    service.images.profilePhoto,
    IMAGE_SEES.profilePhoto,
    'the profile',
  );
  await checkNamed(
    'drawer picture',
    'image',
    drawerImage,
    service.images.partnerImage,
    IMAGE_SEES.drawerPicture,
    'the drawer header',
  );
  for (const [i, { transaction, pkg }] of receipts.entries()) {
    run.progress(`receipt images: ${i + 1} of ${receipts.length}`);
    await checkImage(
      'receipt image',
      `${transaction.file} (payment ${transaction.id} of ${subjectOf(pkg)})`,
      service.images.receipt(transaction.file),
      IMAGE_SEES.receipt,
    );
  }

  if (!run.write) return result;

  // ---- --write ------------------------------------------------------------------------------
  const target = packageList[0];
  if (!signedIn) {
    record(TERMS.report.name, 'skip', 'not sent: the sign-in failed', undefined);
  } else if (target === undefined) {
    record(
      TERMS.report.name,
      'skip',
      'not sent: no package to report a payment against',
      undefined,
    );
  } else {
    run.progress('add_transaction');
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
      if (reported.facts?.status !== 200) {
        warnings.push(
          `HTTP status ${reported.facts?.status}: the app never looks at this operation's status code, but a client that does would fail`,
        );
      }
      // The app shows the package's payments next; the new one should be among them.
      const listed = await service.loadTransactions(target.id);
      recorder.take();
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
  } else if (!passwordPattern.test(run.password)) {
    record(
      TERMS.password.name,
      'skip',
      "not sent: the password does not meet the app's new-password rule, so the app would not send it as the new one",
      undefined,
      { customerSees: passwordRuleSees() },
    );
  } else {
    run.progress('update-password');
    const { password } = run;
    const changed = await observe(() => service.changePassword(password, password, password));
    if (changed.outcome.kind !== 'ok') {
      failed(
        TERMS.password,
        { ...changed, outcome: changed.outcome },
        passwordSees(changed.outcome),
      );
    } else if (changed.outcome.value.message.kind === 'failed') {
      const { message } = changed.outcome.value;
      record(
        TERMS.password.name,
        'fail',
        `the change was accepted, but ${messageOf(message.error)}`,
        changed.facts,
        { customerSees: passwordSees(message) },
      );
    } else {
      succeeded(
        TERMS.password,
        changed,
        `accepted, with the same password as old and new; ${passwordChangedSees(changed.outcome.value.message.value)}`,
      );
    }
  }
  return result;
}

function plural(count: number, noun: string): string {
  return `${count} ${noun}${count === 1 ? '' : 's'}`;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function imageOf(bytes: Uint8Array): { type: string; size: string } | null {
  try {
    const found = imageSize(bytes);
    return found.type === undefined
      ? null
      : { type: found.type, size: `${found.width}×${found.height}` };
  } catch {
    return null;
  }
}

/**
 * The sign-in store in memory, as the app's calls use it, without the console line the app writes
 * when a password change clears it: stdout is the findings' alone.
 */
function quietStore(): SignInStoreProvider {
  const store = createSignInStore(memoryBackend());
  return {
    ready: () => store.ready(),
    clearSignIn: async () => {
      await (await store.ready()).clearAll();
    },
  };
}

function subjectOf(pkg: Package): string {
  return `package ${pkg.id} "${pkg.name}"`;
}

/** The reply as the operation reads it, or null when it is not a JSON object. */
function replyOf(facts: WireFacts | undefined, reading: BodyReading): JsonObject | null {
  if (!facts?.bytes) return null;
  try {
    const text =
      reading === 'UTF-8'
        ? decodeUtf8Strict(facts.bytes)
        : decodeReplyText(facts.bytes, facts.contentType);
    const reply = parseJson(text);
    return isJsonObject(reply) ? reply : null;
  } catch {
    return null;
  }
}

function describeValue(value: unknown): string {
  if (value === undefined) return 'missing';
  if (typeof value === 'string') return `"${value}"`;
  return `${kindOf(value)} (${JSON.stringify(value)})`;
}

/** What a refusing reply said: its "status", or the payload that was not there. */
function refusal(
  facts: WireFacts | undefined,
  reading: BodyReading,
  payload: 'result' | 'data' | null,
): string {
  const reply = replyOf(facts, reading);
  if (reply === null) return 'the service refused';
  const status = reply.status;
  if (payload === 'data') {
    if (status !== 200) {
      return typeof status === 'string' && status.trim() === '200'
        ? '"status" is the text "200", and only the number 200 counts'
        : `"status" is ${describeValue(status)}, not the number 200`;
    }
    return `"status" is 200 but "data" is ${describeValue(reply.data)}`;
  }
  if (status !== 'success') {
    const said = typeof reply.message === 'string' ? reply.message : reply.msg;
    return `"status" is ${describeValue(status)}, not "success"${said === undefined ? '' : `; it says ${describeValue(said)}`}`;
  }
  return `"status" is "success" but "${payload ?? 'result'}" is ${describeValue(payload === null ? undefined : reply[payload])}`;
}
