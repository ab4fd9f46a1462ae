/*
 * Pins how a host setting, or an address given by a caller, becomes the base that request paths
 * and image file names are joined to. The first group calls resolveEndpoint with explicit values.
 * The second goes through process.env and globalThis.location, the global state the settings are
 * read from, and resets both after each test. The last covers hosts passed in by code outside the
 * app. Refusals are checked by message as well as by class, because several rules throw the same
 * AppException.
 */
import {
  DEFAULT_PARTNER_SITE,
  DEFAULT_SERVICE_HOST,
  givenHosts,
  partnerSite,
  resolveEndpoint,
  serviceHost,
} from './config';
import { AppException } from './failure';
import { imageAddresses, partnerImageUrl, profilePhotoUrl, receiptUrl } from './images';

// The settings are read from process.env on every call, so each test sets its own.

const FALLBACK = 'https://api.vellory.example';

describe('resolveEndpoint', () => {
  // A default that is plain HTTP, or that the settings' own rule would rewrite or refuse, would
  // ship in every production build.
  it.each([DEFAULT_SERVICE_HOST, DEFAULT_PARTNER_SITE])(
    'takes the production default %s as it stands, over HTTPS',
    (address) => {
      expect(new URL(address).protocol).toBe('https:');
      // The fallback differs from the address under test, so the comparison fails if the default
      // were treated as empty, and also if normalising changed it, for example by stripping a
      // slash.
      expect(resolveEndpoint(address, 'https://other.example')).toBe(address);
    },
  );

  // Each row holds a case name, the setting, the page origin and the expected endpoint. Only
  // scheme and authority are lower-cased, so the path /Base keeps its capital. The port :80
  // survives because the address is matched by patterns; a round trip through URL would drop it as
  // the default port of http. A setting that starts with a slash is joined to the origin first and
  // normalised afterwards, which is how /api/ loses its last slash.
  it.each<[string, string | undefined, string | undefined, string]>([
    ['unset gives the default', undefined, undefined, FALLBACK],
    ['empty gives the default', '', undefined, FALLBACK],
    ['an https override', 'https://api.other.example', undefined, 'https://api.other.example'],
    [
      'trailing slash stripped',
      'https://api.other.example/',
      undefined,
      'https://api.other.example',
    ],
    ['a base path', 'https://other.example/base/', undefined, 'https://other.example/base'],
    ['an explicit port', 'https://other.example:8443', undefined, 'https://other.example:8443'],
    [
      'scheme and host lower-cased',
      'HTTPS://Other.Example/Base',
      undefined,
      'https://other.example/Base',
    ],
    ['surrounding spaces ignored', ' https://other.example ', undefined, 'https://other.example'],
    ['http on 127.0.0.1', 'http://127.0.0.1:8080', undefined, 'http://127.0.0.1:8080'],
    [
      'http on 127/8 with a path',
      'http://127.1.2.3:80/partner/',
      undefined,
      'http://127.1.2.3:80/partner',
    ],
    ['http on localhost', 'http://localhost:3000', undefined, 'http://localhost:3000'],
    ['http on [::1]', 'http://[::1]:8080', undefined, 'http://[::1]:8080'],
    [
      '"/" path on the page origin',
      '/partner',
      'http://127.0.0.1:8080',
      'http://127.0.0.1:8080/partner',
    ],
    ['"/" alone is the page origin', '/', 'http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['"/" on an https page', '/api/', 'https://app.example', 'https://app.example/api'],
    [
      '"//" stays on the page origin',
      '//elsewhere.example',
      'http://127.0.0.1:8080',
      'http://127.0.0.1:8080//elsewhere.example',
    ],
  ])('%s', (_case, value, origin, endpoint) => {
    expect(resolveEndpoint(value, FALLBACK, origin)).toBe(endpoint);
  });

  // The last column is a piece of the message and shows which check refused the value. The checks
  // run in the order characters, shape, host and port, scheme. User info therefore passes the
  // shape check and stops at the host pattern, which has no place for "@". The address ending in
  // 256 fits the loopback pattern but breaks the limit of 255 for an octet, and port 99999 has an
  // allowed number of digits but exceeds 65535.
  it.each<[string, string, string | undefined, string]>([
    ['http on 10.0.0.1', 'http://10.0.0.1', undefined, 'plain http'],
    ['http on example.com', 'http://example.com', undefined, 'plain http'],
    [
      'http on a name that starts like loopback',
      'http://127.0.0.1.example.com',
      undefined,
      'plain http',
    ],
    ['http on localhost as a subdomain', 'http://localhost.example.com', undefined, 'plain http'],
    ['http on an address that is not IPv4', 'http://127.0.0.256', undefined, 'plain http'],
    ['http on another IPv6 address', 'http://[::2]', undefined, 'plain http'],
    ['another scheme', 'ftp://files.example', undefined, 'must use https'],
    ['no scheme', 'api.example.com', undefined, 'not an origin'],
    ['user info', 'https://user:pw@api.example', undefined, 'no valid host'],
    ['a query', 'https://api.example/?a=1', undefined, 'not an origin'],
    ['a fragment', 'https://api.example/#x', undefined, 'not an origin'],
    ['a port out of range', 'https://api.example:99999', undefined, 'no valid host'],
    ['no host', 'https://', undefined, 'no valid host'],
    ['a space inside', 'https://api.example/a b', undefined, 'spaces'],
    ['"/" without a page', '/partner', undefined, 'no page origin'],
    ['"/" on an opaque page origin', '/partner', 'null', 'no page origin'],
    ['"/" on a plain http page elsewhere', '/partner', 'http://10.0.0.1:8080', 'plain http'],
  ])('refuses %s', (_case, value, origin, message) => {
    // Wrapped in a function because toThrow has to make the call itself; the two expectations each
    // run it afresh.
    const resolve = () => resolveEndpoint(value, FALLBACK, origin);
    expect(resolve).toThrow(AppException);
    expect(resolve).toThrow(message);
  });
});

describe('settings', () => {
  // Mutated in place: the bundler's env module holds this very object.
  const keys = ['EXPO_PUBLIC_SERVICE_HOST', 'EXPO_PUBLIC_PARTNER_SITE'] as const;
  const saved = keys.map((key) => process.env[key]);
  afterEach(() => {
    // A setting that was unset is deleted, not assigned: Node's process.env turns an assigned
    // undefined into the text "undefined", which resolveEndpoint would refuse.
    keys.forEach((key, i) => {
      if (saved[i] === undefined) delete process.env[key];
      else process.env[key] = saved[i];
    });
    // A location left behind would give the later tests a page origin, and the "/x" setting below
    // would then resolve instead of being refused.
    delete (globalThis as { location?: unknown }).location;
  });

  it('default to the production hosts', () => {
    // The environment that runs the tests may define these settings itself, so both are removed to
    // reach the defaults.
    delete process.env.EXPO_PUBLIC_SERVICE_HOST;
    delete process.env.EXPO_PUBLIC_PARTNER_SITE;
    expect(serviceHost()).toBe(DEFAULT_SERVICE_HOST);
    expect(partnerSite()).toBe(DEFAULT_PARTNER_SITE);
  });

  it('follow the build settings', () => {
    process.env.EXPO_PUBLIC_SERVICE_HOST = 'http://127.0.0.1:8080/';
    process.env.EXPO_PUBLIC_PARTNER_SITE = 'http://127.0.0.1:8080/partner';
    expect(serviceHost()).toBe('http://127.0.0.1:8080');
    expect(partnerSite()).toBe('http://127.0.0.1:8080/partner');
  });

  it('resolve "/" settings against the page that served the web build', () => {
    (globalThis as { location?: unknown }).location = { origin: 'http://localhost:8081' };
    process.env.EXPO_PUBLIC_SERVICE_HOST = '/';
    process.env.EXPO_PUBLIC_PARTNER_SITE = '/partner';
    expect(serviceHost()).toBe('http://localhost:8081');
    expect(partnerSite()).toBe('http://localhost:8081/partner');
  });

  it('name the setting that is refused', () => {
    process.env.EXPO_PUBLIC_PARTNER_SITE = 'http://partner.example';
    // resolveSetting catches the AppException and throws a new one with the setting's name in
    // front; the pattern is anchored to check that the name comes first.
    expect(() => partnerSite()).toThrow(/^EXPO_PUBLIC_PARTNER_SITE: Endpoint "http:\/\/partner/);
    process.env.EXPO_PUBLIC_SERVICE_HOST = '/x';
    expect(() => serviceHost()).toThrow(/^EXPO_PUBLIC_SERVICE_HOST: .*no page origin/);
  });

  it('join image folders and file names directly', () => {
    process.env.EXPO_PUBLIC_SERVICE_HOST = 'http://127.0.0.1:9000/base';
    process.env.EXPO_PUBLIC_PARTNER_SITE = 'http://127.0.0.1:9001';
    // The image functions were made once, when their module loaded, yet they follow the settings
    // written just above, because they ask BUILD_HOSTS for the host on every call.
    expect(profilePhotoUrl('me 1.jpg')).toBe('http://127.0.0.1:9000/base/uploads/me 1.jpg');
    expect(receiptUrl('r/../x?.png')).toBe(
      'http://127.0.0.1:9000/base/users/public/uploads/r/../x?.png',
    );
    expect(receiptUrl('')).toBe('http://127.0.0.1:9000/base/users/public/uploads/');
    expect(partnerImageUrl('p.png')).toBe('http://127.0.0.1:9001/uploads/p.png');
    expect(partnerImageUrl('')).toBe('http://127.0.0.1:9001/uploads/');
  });
});

describe('hosts given by a caller outside the app', () => {
  it('are held to the rule of the build settings and make the same image addresses', () => {
    const hosts = givenHosts('https://API.example/base/', 'http://127.0.0.1:9001');
    expect([hosts.serviceHost(), hosts.partnerSite()]).toEqual([
      'https://api.example/base',
      'http://127.0.0.1:9001',
    ]);
    expect(imageAddresses(hosts).receipt('r.png')).toBe(
      'https://api.example/base/users/public/uploads/r.png',
    );
    // The throw has to come from givenHosts itself and not from a later serviceHost() call: both
    // addresses are resolved up front, and the returned functions just hand back the results.
    expect(() => givenHosts('http://api.example', 'https://p.example')).toThrow(AppException);
  });
});
