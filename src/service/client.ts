/**
 * The service layer outside the app, for code that runs in plain Node: the service tests and a
 * command-line check of a service host. It gives the very calls the screens use (the same request
 * building, reply reading, judging and records), on the caller's terms: its own HTTP client, its
 * own hosts and a sign-in store of its own. The app never comes here; its calls (`calls.ts`) use
 * the platform's fetch with the app's request policy, the build settings and the phone's store.
 *
 * ```ts
 * import { createServiceClient } from './src/service/client';
 *
 * const service = createServiceClient({
 *   serviceHost: 'https://api.example.com',
 *   partnerSite: 'https://partner.example.com',
 *   // The app sets no time limit; a caller may, per request.
 *   fetch: (url, init) => fetch(url, { ...init, signal: AbortSignal.timeout(10_000) }),
 * });
 * const signedIn = await service.signIn(userId, password); // stores the user ID in `service.store`
 * const packages = await service.loadPackages(); // sends the stored user ID, as the app does
 * const photo = service.images.profilePhoto('me.png');
 * ```
 *
 * `fetch` gets the request exactly as the app builds it (method, the two Content-Types, body,
 * `redirect: 'follow'`), and its rejection is a `network` failure like any other. The hosts are
 * held to the app's rule (HTTPS, or plain HTTP on loopback only): a refused one throws here, before
 * anything is sent. `store` defaults to a new store in memory; `store.ready()` gives it to read or
 * to write a user ID (`USER_ID_KEY`) without signing in.
 */
import {
  createSignInStore,
  memoryBackend,
  type SignInStoreProvider,
} from '../platform/signInStore';
import { serviceCalls, type ServiceCalls } from './calls';
import { givenHosts } from './config';
import type { Fetch } from './operations';

export interface ServiceClientOptions {
  /** Origin with an optional base path, as the build setting EXPO_PUBLIC_SERVICE_HOST takes it. */
  serviceHost: string;
  /** Origin with an optional base path, as EXPO_PUBLIC_PARTNER_SITE takes it. */
  partnerSite: string;
  /** The HTTP client for every request; Node's own fetch when not given. */
  fetch?: Fetch;
  /** The sign-in store the calls read and write; a new one in memory when not given. */
  store?: SignInStoreProvider;
}

export interface ServiceClient extends ServiceCalls {
  store: SignInStoreProvider;
}

export function createServiceClient(options: ServiceClientOptions): ServiceClient {
  const hosts = givenHosts(options.serviceHost, options.partnerSite);
  const store = options.store ?? createSignInStore(memoryBackend());
  const fetch: Fetch = options.fetch ?? ((url, init) => globalThis.fetch(url, init));
  return { ...serviceCalls({ fetch, hosts, store }), store };
}
