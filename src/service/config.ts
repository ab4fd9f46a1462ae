/**
 * Where the two web services live. Production builds talk to the fixed HTTPS hosts below; a build
 * may point the app elsewhere (the local service host, tests) through EXPO_PUBLIC_SERVICE_HOST and
 * EXPO_PUBLIC_PARTNER_SITE. Plain HTTP is accepted only for loopback hosts, so a mistyped setting
 * can never send a customer's password in the clear over a real network.
 */
import { AppException } from './failure';

export const DEFAULT_SERVICE_HOST = 'https://api.vellory.example';
export const DEFAULT_PARTNER_SITE = 'https://partner.vellory.example';

// scheme "://" authority [path]; no user info, query or fragment.
const ENDPOINT_PATTERN = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)(\/[^?#]*)?$/;
const HOST_PORT_PATTERN = /^(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9.-]+)(?::(\d{1,5}))?$/;
const IPV4_LOOPBACK = /^127\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

function isLoopback(host: string): boolean {
  if (host === 'localhost' || host === '[::1]') return true;
  const octets = IPV4_LOOPBACK.exec(host);
  return octets !== null && octets.slice(1).every((octet) => Number(octet) <= 255);
}

function normalise(address: string): string {
  if (!/^[\x21-\x7e]+$/.test(address)) {
    throw new AppException(`Endpoint "${address}" holds spaces or characters outside ASCII`);
  }
  const parts = ENDPOINT_PATTERN.exec(address);
  if (parts === null) {
    throw new AppException(
      `Endpoint "${address}" is not an origin with an optional path (no query or fragment)`,
    );
  }
  const scheme = parts[1].toLowerCase();
  const authority = parts[2].toLowerCase();
  const path = (parts[3] ?? '').replace(/\/+$/, '');
  const hostPort = HOST_PORT_PATTERN.exec(authority);
  if (hostPort === null || (hostPort[2] !== undefined && Number(hostPort[2]) > 65535)) {
    throw new AppException(`Endpoint "${address}" has no valid host and port`);
  }
  const host = hostPort[1];
  if (scheme === 'http') {
    if (!isLoopback(host)) {
      throw new AppException(
        `Endpoint "${address}" uses plain http, which is allowed only for loopback hosts; use https`,
      );
    }
  } else if (scheme !== 'https') {
    throw new AppException(`Endpoint "${address}" must use https`);
  }
  return `${scheme}://${authority}${path}`;
}

/**
 * The endpoint named by a build setting, or the fallback when the setting is unset or empty. A
 * value starting with "/" is a path on the origin that served the web build; `origin` is that
 * origin. The result has no trailing slash, so operation paths join to it directly.
 */
export function resolveEndpoint(
  value: string | undefined,
  fallback: string,
  origin?: string,
): string {
  const setting = value?.trim() ?? '';
  if (setting === '') return normalise(fallback);
  if (setting.startsWith('/')) {
    if (origin === undefined || origin === '' || origin === 'null') {
      throw new AppException(
        `Endpoint "${setting}" is relative to the page's origin, but there is no page origin here`,
      );
    }
    // Joined as text, never resolved as a reference: "//elsewhere" must stay on this origin.
    return normalise(origin.replace(/\/+$/, '') + setting);
  }
  return normalise(setting);
}

function pageOrigin(): string | undefined {
  const { location } = globalThis as { location?: { origin?: unknown } };
  const origin = location?.origin;
  return typeof origin === 'string' ? origin : undefined;
}

function resolveSetting(name: string, value: string | undefined, fallback: string): string {
  try {
    return resolveEndpoint(value, fallback, pageOrigin());
  } catch (error) {
    if (error instanceof AppException) throw new AppException(`${name}: ${error.message}`);
    throw error;
  }
}

// Each reads its setting as a literal `process.env.EXPO_PUBLIC_...` expression: that is the form the
// bundler inlines. Resolved on every call: cheap, and tests may point the app elsewhere at run time.

/** The service host: origin plus optional base path, without a trailing slash. */
export function serviceHost(): string {
  return resolveSetting(
    'EXPO_PUBLIC_SERVICE_HOST',
    process.env.EXPO_PUBLIC_SERVICE_HOST,
    DEFAULT_SERVICE_HOST,
  );
}

/** The partner site: origin plus optional base path, without a trailing slash. */
export function partnerSite(): string {
  return resolveSetting(
    'EXPO_PUBLIC_PARTNER_SITE',
    process.env.EXPO_PUBLIC_PARTNER_SITE,
    DEFAULT_PARTNER_SITE,
  );
}

/**
 * Where the two services are, asked on every request: the app's answer follows its build
 * settings; a caller outside the app gives its own.
 */
export interface Hosts {
  serviceHost(): string;
  partnerSite(): string;
}

/** The build settings' hosts, which the app uses. */
export const BUILD_HOSTS: Hosts = { serviceHost, partnerSite };

/**
 * Hosts named by a caller outside the app, held to the same rule as the build settings (HTTPS, or
 * plain HTTP for loopback only); a refused one throws here, before anything is sent.
 */
export function givenHosts(serviceHostAddress: string, partnerSiteAddress: string): Hosts {
  const service = resolveEndpoint(serviceHostAddress, serviceHostAddress);
  const partner = resolveEndpoint(partnerSiteAddress, partnerSiteAddress);
  return { serviceHost: () => service, partnerSite: () => partner };
}
