/**
 * Whatever a service answers, each call ends in one of the outcomes its operation allows and never
 * throws. Replies are generated, sent by a real loopback server and read by the real client.
 */
import { fc, test } from '@fast-check/jest';

import type { NoUserId, Outcome } from './calls';
import type { ServiceClient } from './client';
import type { PhotoSource } from './operations';
import { type ScriptedReply, setUpServiceServer } from './testing/recordingServer';
import { clientOf } from './testing/serviceClient';

const server = setUpServiceServer();
let service: ServiceClient;
// A password change that succeeds clears the sign-in store, which says so on the console.
beforeAll(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterAll(() => jest.restoreAllMocks());

// ---------------------------------------------------------------------------------------------
// Generated replies

// Any code a reply may carry, except 407: Node's fetch, which these tests run on, fails a request
// answered with it as a network error (the Fetch standard does so where there is no window to ask
// for a proxy's credentials in), so such a reply never reaches the operation here.
const status = fc.oneof(
  { weight: 3, arbitrary: fc.constant(200) },
  { weight: 1, arbitrary: fc.integer({ min: 200, max: 599 }).filter((code) => code !== 407) },
);

const contentType = fc.constantFrom<string | null>(
  null,
  'application/json',
  'application/json; charset=utf-8',
  'application/json; charset=utf-8',
  'application/json; charset=UTF-8',
  'application/json; charset=us-ascii',
  'application/json; charset=iso-8859-1',
  'application/json; charset=latin1',
  'application/json; charset=utf8',
  'application/json; charset=utf-16',
  'text/html; charset="x-unknown"',
  'application/json; charset=',
);

/** Any JSON value, of any kind, including odd text. */
const anyValue = fc.jsonValue({ maxDepth: 3 });

/** A value of the expected kind or not, so each member is tried with every kind. */
const KEYS = fc.constantFrom('id', 'name', 'mobile', 'image', 'paid', 'file', 'status', 'amount');
const textRecord = fc.dictionary(KEYS, fc.oneof(fc.string(), fc.constant(null)));
const member = fc.oneof(
  anyValue,
  fc.constantFrom('success', 'Success', 200, '200', null, '', 'x'),
  // Well formed for some operation: records of text, alone or in a list.
  textRecord,
  fc.array(textRecord, { maxLength: 3 }),
  fc.array(fc.dictionary(KEYS, anyValue), { maxLength: 3 }),
);

const envelope = fc.record(
  {
    status: fc.oneof({ weight: 3, arbitrary: fc.constantFrom('success', 200) }, member),
    result: member,
    user: member,
    message: member,
    msg: member,
    data: member,
    file: member,
  },
  { requiredKeys: [] },
);

const text = fc.oneof(
  { weight: 6, arbitrary: envelope.map((value) => JSON.stringify(value)) },
  anyValue.map((value) => JSON.stringify(value)),
  // Cut short at any point, or with bytes changed.
  fc.tuple(envelope, fc.nat()).map(([value, at]) => {
    const whole = JSON.stringify(value);
    return whole.slice(0, at % (whole.length + 1));
  }),
  fc.string({ unit: 'binary' }),
  fc.constantFrom('', '<html><body>Server error</body></html>', '\uFEFF{}', 'null'),
);

const body = fc.oneof(
  { weight: 4, arbitrary: text.map((value): string | Uint8Array => value) },
  fc
    .tuple(text, fc.array(fc.tuple(fc.nat(), fc.integer({ min: 0, max: 255 })), { maxLength: 4 }))
    .map(([value, flips]) => {
      const bytes = new Uint8Array(Buffer.from(value, 'utf8'));
      for (const [at, byte] of flips) if (bytes.length > 0) bytes[at % bytes.length] = byte;
      return bytes;
    }),
);

const reply = fc
  .record({ status, contentType, body })
  .map(({ status: code, contentType: type, body: bytes }): ScriptedReply => ({
    status: code,
    headers: type === null ? [] : [['Content-Type', type]],
    body: bytes,
  }));

// ---------------------------------------------------------------------------------------------
// What each operation allows

const photo: PhotoSource = {
  fileName: 'r.jpg',
  readBytes: () => Promise.resolve(Uint8Array.from([0xff, 0xd8, 0xff, 0xd9])),
};

type Kind = Outcome<unknown, unknown>['kind'];

interface Rule {
  send(): Promise<Outcome<unknown, unknown> | NoUserId>;
  /** The status code is judged first: any other code than 200 is a bad status, whatever the body. */
  statusFirst: boolean;
  /** A success's value, checked to be of the promised shape. */
  value?(value: unknown): boolean;
}

const allText = (value: unknown) =>
  typeof value === 'object' &&
  value !== null &&
  Object.values(value).every((field) => typeof field === 'string');

const listOfText = (value: unknown) => Array.isArray(value) && value.every(allText);

const RULES: Record<string, Rule> = {
  signIn: { send: () => service.signIn('VL1', 'secret1'), statusFirst: true },
  loadPackages: { send: () => service.loadPackages(), statusFirst: true, value: listOfText },
  loadDrawerHeader: { send: () => service.loadDrawerHeader(), statusFirst: true, value: allText },
  loadUserProfile: { send: () => service.loadUserProfile(), statusFirst: true, value: allText },
  loadProfiles: { send: () => service.loadProfiles(), statusFirst: true, value: listOfText },
  changePassword: { send: () => service.changePassword('a', 'b', 'b'), statusFirst: true },
  loadTransactions: {
    send: () => service.loadTransactions('7'),
    statusFirst: false,
    value: listOfText,
  },
  reportPayment: {
    send: () => service.reportPayment('7', 'May', photo),
    statusFirst: false,
    value: allText,
  },
};

describe.each(Object.entries(RULES))('%s', (name, rule) => {
  test.prop([reply], { numRuns: 60 })(
    'ends in an outcome its operation allows',
    async (scripted) => {
      server().respond(scripted);
      // A fresh sign-in store each run: a password change that succeeds clears it.
      service = await clientOf(server());
      const outcome = await rule.send();
      const kinds: Kind[] = ['ok', 'refused', 'badStatus', 'failed'];
      expect(kinds).toContain(outcome.kind);
      const code = scripted.status ?? 200;

      if (rule.statusFirst && code !== 200)
        expect(outcome).toEqual({ kind: 'badStatus', status: code });
      if (name === 'reportPayment') expect(outcome.kind).not.toBe('badStatus');
      if (name === 'loadTransactions' && code !== 200) {
        // The body is decoded first: a bad status only for a reply that is JSON.
        expect(['badStatus', 'failed']).toContain(outcome.kind);
        if (outcome.kind === 'failed') expect(outcome.reason).toBe('decode');
      }
      if (outcome.kind === 'ok' && rule.value) expect(rule.value(outcome.value)).toBe(true);
      if (outcome.kind === 'failed') {
        expect(['decode', 'shape']).toContain(outcome.reason);
        expect(outcome.error).toBeInstanceOf(Error);
      }
    },
  );
});
