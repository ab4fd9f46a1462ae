/**
 * The operations the app sends without being asked to change anything, in the order its screens
 * send them: the sign-in, the home screen's three loads, My Profile, each package's payments.
 */
import { USER_ID_KEY } from '../../src/platform/signInStore';
import type { Package, Transaction } from '../../src/service/records';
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
export async function checkReads({
  run,
  service,
  seconds,
  result,
  findings: { observe, failed, succeeded },
}: Checking): Promise<Read | null> {
  const { serviceHost, partnerSite } = result;

  // ---- login ------------------------------------------------------------------------------
  run.progress(TERMS.login.name);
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
      return null;
    }
    // The rest is checked as the app would run it once signed in: with the user ID stored.
    (await service.store.ready()).writeText(USER_ID_KEY, run.userId);
  }

  // ---- the home screen's three loads ------------------------------------------------------
  run.progress(TERMS.drawer.name);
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

  run.progress(TERMS.partner.name);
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

  run.progress(TERMS.packages.name);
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
  run.progress(TERMS.profile.name);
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
    failed(TERMS.profile, { ...profile, outcome: profile.outcome }, profileSees(profile.outcome));
  }

  // ---- each package's payments ----------------------------------------------------------------
  const receipts: { transaction: Transaction; pkg: Package }[] = [];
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
  if (!signedIn) {
    // The protocol has no credential after sign-in: a host that serves the reads anyway shows
    // anyone who knows a user ID that customer's data. The business must know that of its host.
    const served = [
      profile.outcome.kind === 'ok' ? 'profile' : null,
      packages.outcome.kind === 'ok' ? 'packages' : null,
      receipts.length > 0 ? 'receipts' : null,
    ].filter((what): what is string => what !== null);
    if (served.length > 0) {
      const list =
        served.length === 1 ? served[0] : `${served.slice(0, -1).join(', ')} and ${served.at(-1)}`;
      result.notes.push(
        `login failed, yet the service host served ${run.userId}'s ${list} without a sign-in`,
      );
    }
  }
  return { signedIn, drawerImage, photo, packageList, receipts };
}

function plural(count: number, noun: string): string {
  return `${count} ${noun}${count === 1 ? '' : 's'}`;
}
