/**
 * What the home screen does with the outcomes of its three start-up loads. Pure, so that the
 * service check (scripts/check-service) says what a customer sees by the same rules.
 */
import type { DrawerHeader, DrawerHeaderOutcome, NotOk, Outcome } from '../../service/calls';
import { AppException, exceptionText, failureText } from '../../service/failure';
import type { Package, Profile } from '../../service/records';
import { HEADER_LINES, HOME_TEXTS, PROFILES_FAILURES } from './texts';

export interface DrawerHeaderShows {
  /** The header values the screen takes (on screen only); the rest keep what they held. */
  taken: Partial<DrawerHeader>;
  /** Whether the drawer is drawn again at once with them; otherwise they show at its next drawing. */
  redraws: boolean;
  /** Written also when the screen has gone meanwhile. */
  consoleLine: string | null;
}

/**
 * The drawer header's load. Values are taken in the order name, mobile, image; when one is not
 * text, those before it stay taken.
 */
export function drawerHeaderShows(outcome: DrawerHeaderOutcome): DrawerHeaderShows {
  switch (outcome.kind) {
    case 'ok':
      return { taken: outcome.value, redraws: true, consoleLine: null };
    case 'noUserId':
      return { taken: {}, redraws: false, consoleLine: HEADER_LINES.noUserId };
    case 'badStatus':
      return {
        taken: {},
        redraws: false,
        consoleLine: `${HEADER_LINES.badStatus}${outcome.status}`,
      };
    case 'refused':
      return {
        taken: {},
        redraws: false,
        consoleLine: `${HEADER_LINES.failed}${outcome.said.msg}`,
      };
    case 'failed':
      return {
        taken: outcome.taken,
        redraws: false,
        consoleLine: `${HEADER_LINES.failed}${failureText(outcome.error)}`,
      };
  }
}

/** The package area's centred text in place of the list. */
export const packagesLoad = {
  /** After a load that failed: "Error loading packages: " and why. */
  failed(outcome: NotOk<Outcome<Package[]>>): string {
    switch (outcome.kind) {
      case 'badStatus':
        return HOME_TEXTS.loadError + exceptionText(`${HOME_TEXTS.badStatus}${outcome.status}`);
      case 'refused':
        return HOME_TEXTS.loadError + exceptionText(HOME_TEXTS.noPackages);
      case 'failed':
        return HOME_TEXTS.loadError + failureText(outcome.error);
    }
  },
  /** A list with no package; null shows the list. */
  empty(packages: readonly Package[]): string | null {
    return packages.length === 0 ? HOME_TEXTS.empty : null;
  },
};

/**
 * The failure a partner list that did not come ends in. Nobody handles it: it goes on to the
 * runtime's report of unhandled errors, and the screen works on.
 */
export function profilesFailure(outcome: NotOk<Outcome<Profile[]>>): unknown {
  switch (outcome.kind) {
    case 'badStatus':
      return new AppException(`${PROFILES_FAILURES.badStatus}${outcome.status})`);
    case 'refused':
      return new AppException(PROFILES_FAILURES.refused);
    case 'failed':
      return outcome.error;
  }
}
