/**
 * The service calls on a recording server, with a sign-in store in memory, as plain Node callers
 * run them. Node only.
 */
import { USER_ID_KEY, createSignInStore, type SignInBackend } from '../../platform/signInStore';
import { createServiceClient, type ServiceClient } from '../client';
import type { RecordingServer } from './recordingServer';

/** The calls on `server` (the partner site under "/partner"), with `userId` stored; null: none. */
export async function clientOf(
  server: RecordingServer,
  userId: string | null = 'VL1',
  backend?: SignInBackend,
): Promise<ServiceClient> {
  const client = createServiceClient({
    serviceHost: server.url,
    partnerSite: `${server.url}/partner`,
    store: backend && createSignInStore(backend),
  });
  if (userId !== null && backend === undefined) {
    (await client.store.ready()).writeText(USER_ID_KEY, userId);
  }
  return client;
}

/** Storage that fails every load, as a broken platform store would. */
export function brokenStorage(message = 'Storage is unavailable'): SignInBackend {
  const fail = () => Promise.reject(new Error(message));
  return { getAllKeys: fail, multiGet: fail, setItem: fail, multiRemove: fail };
}
