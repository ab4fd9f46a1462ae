/**
 * The check itself: the operations the app sends, in the order its screens send them, through the
 * app's own service calls (`createServiceClient`), each judged as the app judges it and turned
 * into one finding. A finding says what came over the wire and, where the app would not work,
 * what the customer would see. The reads are in `readChecks.ts`, the pictures in
 * `imageChecks.ts`, the writes in `writeChecks.ts`, and how an outcome becomes a finding in
 * `findings.ts`.
 */
import {
  createSignInStore,
  memoryBackend,
  type SignInStoreProvider,
} from '../../src/platform/signInStore';
import { createServiceClient } from '../../src/service/client';
import { givenHosts } from '../../src/service/config';
import type { CheckOptions } from './args';
import { recordingFetch } from './exchanges';
import { findingsOf, type CheckResult, type CheckRun } from './findings';
import { checkImages } from './imageChecks';
import { checkReads } from './readChecks';
import { checkWrites } from './writeChecks';

/** Hosts as the app would resolve them; a refused one throws the app's own message. */
export function resolveHosts(options: Pick<CheckOptions, 'serviceHost' | 'partnerSite'>) {
  const hosts = givenHosts(options.serviceHost, options.partnerSite);
  return { serviceHost: hosts.serviceHost(), partnerSite: hosts.partnerSite() };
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
  const findings = findingsOf(result, recorder, seconds);
  const checking = { run, service, recorder, seconds, result, findings };

  const read = await checkReads(checking);
  if (read === null) return result;
  await checkImages(checking, read);
  if (!run.write) return result;
  await checkWrites(checking, read.signedIn, read.packageList[0]);
  return result;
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
