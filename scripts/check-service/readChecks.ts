/**
 * The operations the app sends without being asked to change anything, in the order its screens
 * send them: the sign-in, the home screen's three loads, My Profile, each package's payments.
 */
import { USER_ID_KEY } from '../../src/platform/signInStore';
import type { Package } from '../../src/service/records';
import { loginGreeting } from '../../src/views/login/texts';
import {
  drawerSees,
  emptyPackagesSees,
  loginSees,
  packagesSees,
  partnerSees,
  profileSees,
  transactionsSees,
} from './customerSees';
import { subjectOf, type Checking } from './findings';
import type { Pictures } from './imageChecks';
import { TERMS } from './terms';
import { isUnreachable, noReplyText } from './wireFacts';

/** What the reads leave for the image checks and the writes. */
export interface Read extends Pictures {
  signedIn: boolean;
  packageList: Package[];
}

/** The reads' findings; null when the service host cannot be reached, so nothing else is sent. */
export async function checkReads(checking: Checking): Promise<Read | null> {
  const signedIn = await checkLogin(checking);
  if (signedIn === null) return null;
  const drawerImage = await checkDrawerHeader(checking);
  await checkPartnerProfiles(checking);
  const packages = await checkPackages(checking);
  const profile = await checkProfile(checking);
  const receipts = await checkPayments(checking, packages.packageList);
  if (!signedIn) {
    noteServedWithoutSignIn(checking, [
      profile.served ? 'profile' : null,
      packages.served ? 'packages' : null,
      receipts.length > 0 ? 'receipts' : null,
    ]);
  }
  return {
    signedIn,
    drawerImage,
    photo: profile.photo,
    packageList: packages.packageList,
    receipts,
  };
}

/**
 * The sign-in: whether it succeeded, or null when the service host cannot be reached. After a
 * failed one the rest is checked as the app would run it once signed in: with the user ID stored.
 */
async function checkLogin({
  run,
  service,
  seconds,
  result,
  findings: { observe, failed, succeeded },
}: Checking): Promise<boolean | null> {
  run.progress(TERMS.login.name);
  const login = await observe(() => service.signIn(run.userId, run.password));
  if (login.outcome.kind !== 'ok') {
    failed(TERMS.login, { ...login, outcome: login.outcome }, loginSees(login.outcome));
    if (login.facts && isUnreachable(login.facts)) {
      result.unreachable.push(
        `cannot reach the service host ${result.serviceHost}: ${noReplyText(login.facts, seconds)}`,
      );
      return null;
    }
    (await service.store.ready()).writeText(USER_ID_KEY, run.userId);
    return false;
  }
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
  succeeded(TERMS.login, login, `signed in; the snackbar reads "${loginGreeting(name)}"`, warnings);
  return true;
}

/** The home screen's drawer header: the picture it would show, if any. */
async function checkDrawerHeader({
  run,
  service,
  findings: { observe, failed, succeeded },
}: Checking): Promise<string | null> {
  run.progress(TERMS.drawer.name);
  const header = await observe(() => service.loadDrawerHeader());
  if (header.outcome.kind !== 'ok') {
    failed(TERMS.drawer, { ...header, outcome: header.outcome }, drawerSees(header.outcome));
    return null;
  }
  const empty = header.outcome.value.name.trim() === '';
  succeeded(
    TERMS.drawer,
    header,
    'the drawer header: name, mobile and image are text',
    empty ? ['"result"."name" is empty: the drawer shows no name'] : [],
  );
  return header.outcome.value.image;
}

/** The home screen's partner list, from the partner site. */
async function checkPartnerProfiles({
  run,
  service,
  seconds,
  result,
  findings: { observe, failed, succeeded },
}: Checking): Promise<void> {
  run.progress(TERMS.partner.name);
  const partner = await observe(() => service.loadProfiles());
  if (partner.outcome.kind === 'ok') {
    succeeded(TERMS.partner, partner, plural(partner.outcome.value.length, 'partner profile'));
    return;
  }
  failed(TERMS.partner, { ...partner, outcome: partner.outcome }, partnerSees(partner.outcome));
  if (partner.facts && isUnreachable(partner.facts)) {
    result.unreachable.push(
      `cannot reach the partner site ${result.partnerSite}: ${noReplyText(partner.facts, seconds)}`,
    );
  }
}

/** The home screen's package cards: the packages, and whether the host served any list. */
async function checkPackages({
  run,
  service,
  findings: { observe, failed, succeeded },
}: Checking): Promise<{ packageList: Package[]; served: boolean }> {
  run.progress(TERMS.packages.name);
  const packages = await observe(() => service.loadPackages());
  if (packages.outcome.kind !== 'ok') {
    failed(
      TERMS.packages,
      { ...packages, outcome: packages.outcome },
      packagesSees(packages.outcome),
    );
    return { packageList: [], served: false };
  }
  const packageList = packages.outcome.value;
  const warnings = packageList.flatMap((pkg, i) =>
    pkg.name.trim() === '' ? [`package ${i} has an empty "name"`] : [],
  );
  if (packageList.length === 0) {
    warnings.push(`no packages: ${emptyPackagesSees()}, and no payments can be checked`);
  }
  succeeded(TERMS.packages, packages, plural(packageList.length, 'package'), warnings);
  return { packageList, served: true };
}

/** My Profile: the photo it would show, and whether the host served the profile. */
async function checkProfile({
  run,
  service,
  findings: { observe, failed, succeeded },
}: Checking): Promise<{ photo: string | null; served: boolean }> {
  run.progress(TERMS.profile.name);
  const profile = await observe(() => service.loadUserProfile());
  if (profile.outcome.kind !== 'ok') {
    failed(TERMS.profile, { ...profile, outcome: profile.outcome }, profileSees(profile.outcome));
    return { photo: null, served: false };
  }
  const empty = profile.outcome.value.name.trim() === '';
  succeeded(
    TERMS.profile,
    profile,
    'a profile record',
    empty ? ['"result"."name" is empty: My Profile shows no name'] : [],
  );
  return { photo: profile.outcome.value.profile, served: true };
}

/** Each package's payments: the receipts they list, for the image checks. */
async function checkPayments(
  { run, service, findings: { observe, failed, succeeded } }: Checking,
  packageList: readonly Package[],
): Promise<Read['receipts']> {
  const receipts: Read['receipts'] = [];
  for (const [i, pkg] of packageList.entries()) {
    run.progress(`${TERMS.transactions.name}: package ${i + 1} of ${packageList.length}`);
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
        transactionsSees(listed.outcome),
        subjectOf(pkg),
      );
    }
  }
  return receipts;
}

/**
 * The protocol has no credential after sign-in: a host that serves the reads anyway shows anyone
 * who knows a user ID that customer's data. The business must know that of its host.
 */
function noteServedWithoutSignIn({ run, result }: Checking, what: (string | null)[]): void {
  const served = what.filter((item): item is string => item !== null);
  if (served.length === 0) return;
  const list =
    served.length === 1 ? served[0] : `${served.slice(0, -1).join(', ')} and ${served.at(-1)}`;
  result.notes.push(
    `login failed, yet the service host served ${run.userId}'s ${list} without a sign-in`,
  );
}

function plural(count: number, noun: string): string {
  return `${count} ${noun}${count === 1 ? '' : 's'}`;
}
