/*
 * Runs the service calls with a real client against a local HTTP server that answers with scripted
 * replies, and pins down the outcome each reply ends in. A test scripts the reply first, then
 * makes the call, then looks at the outcome, at the request the server recorded, or at what is
 * left in the sign-in store. The server, its list of requests and the current client are shared by
 * the tests and reset before each one. The tables name the calls through closures that read the
 * current client when they run, so a test can put in a client with another stored user ID, a
 * broken storage or a closed server before it sends.
 */
import {
  EMAIL_KEY,
  NAME_KEY,
  PROFILE_KEY,
  SIGN_IN_CLEARED_LINE,
  USER_ID_KEY,
} from '../platform/signInStore';
import type { NoUserId, Outcome } from './calls';
import type { ServiceClient } from './client';
import type { PhotoSource } from './operations';
import {
  type ScriptedReply,
  setUpServiceServer,
  startRecordingServer,
} from './testing/recordingServer';
import { brokenStorage, clientOf } from './testing/serviceClient';

const server = setUpServiceServer();
/**
 * Reassigned before each test and again inside some of them. The call tables below are built while
 * the tests are being collected, before any client exists, so they must hold closures over this
 * variable and not its value.
 */
let service: ServiceClient;

beforeEach(async () => {
  // Emptied in place, so the count starts at zero: `waitForRequest` would return at once on a
  // leftover request, and the checks that nothing was sent would fail.
  server().requests.length = 0;
  // A JSON object with no members, so a reply scripted by one test never answers the next. Tests
  // that look only at the request rely on it and ignore the outcome.
  server().respond({ body: '{}' });
  // Without a second argument the client starts with "VL1" as the stored user ID; tests pass
  // another ID, or null for nobody signed in.
  service = await clientOf(server());
});

async function stored(key: string): Promise<string | null> {
  // Reads through the current client's store, so after a test replaces `service` it sees the new
  // store. A key that is not there gives null, which the tests keep apart from a stored "".
  return (await service.store.ready()).readText(key);
}

/** Until the server has received the call's request. */
async function waitForRequest(): Promise<void> {
  // Looks again every 10 ms and has no limit of its own: if the request never comes, the test
  // runner's timeout ends the test.
  while (server().requests.length === 0) await new Promise((resolve) => setTimeout(resolve, 10));
}

/**
 * The charset has to be named: the calls that read text by its label would otherwise take the
 * UTF-8 bytes for ISO-8859-1.
 */
const UTF8_JSON = [['Content-Type', 'application/json; charset=utf-8']] as const;

function json(body: unknown, status = 200): ScriptedReply {
  return { status, headers: UTF8_JSON, body: JSON.stringify(body) };
}

/**
 * For bodies that are to be sent exactly as written, such as HTML or JSON cut short, which `json`
 * could not produce.
 */
function raw(body: string, status = 200): ScriptedReply {
  return { status, headers: [['Content-Type', 'text/html']], body };
}

const photo: PhotoSource = {
  fileName: 'receipt.jpg',
  // Read while the request is being built, so a source that rejects here makes the call fail as
  // `request`, before anything is sent.
  readBytes: () => Promise.resolve(Uint8Array.from([0xff, 0xd8, 0xff, 0xd9])),
};

/** The outcome's kind with what distinguishes it: the failure's reason, the refusal, the status. */
type AnyOutcome = Outcome<unknown, unknown> | NoUserId;

/**
 * Turns an outcome into one comparable line, for example "badStatus 404" or `refused
 * {"message":"No"}`. A success's value and a failure's error are left out, so tests that care
 * about those compare the whole outcome.
 */
function summary(outcome: AnyOutcome): string {
  switch (outcome.kind) {
    case 'noUserId':
      return 'noUserId';
    case 'ok':
      return 'ok';
    case 'refused':
      // JSON leaves out members that are undefined, so a refusal whose message is undefined prints
      // as "refused {}".
      return `refused ${JSON.stringify(outcome.said)}`;
    case 'badStatus':
      return `badStatus ${outcome.status}`;
    case 'failed':
      return `failed ${outcome.reason}`;
  }
}

/** Every call, by name, as the screens make it. */
const EVERY_CALL: [string, () => Promise<AnyOutcome>][] = [
  ['signIn', () => service.signIn('VL1', 'secret1')],
  ['loadPackages', () => service.loadPackages()],
  ['loadDrawerHeader', () => service.loadDrawerHeader()],
  ['loadUserProfile', () => service.loadUserProfile()],
  ['loadProfiles', () => service.loadProfiles()],
  ['loadTransactions', () => service.loadTransactions('7')],
  ['reportPayment', () => service.reportPayment('7', 'May', photo)],
  ['changePassword', () => service.changePassword('a', 'b', 'b')],
];

/**
 * Each value is text, the amounts and counts too: a number in an element, such as `paid: 1`, makes
 * the whole load fail as `shape`.
 */
const PACKAGE = {
  id: '7',
  name: 'Gold',
  amount: '900',
  duration: '12 Months',
  paid: '3',
  due: '6',
};
const TRANSACTION = { id: '1', file: 'r.jpg', description: 'May', status: '1', amount: '500' };

/**
 * What the case is called, the reply the server gives, and the `summary` expected of the outcome.
 */
type Case = [string, ScriptedReply, string];

describe('each call judges its reply by its own rules', () => {
  // The status word is compared exactly, so "Success" is a refusal. HTML with code 500 is a bad
  // status because the code is judged before the body; the same HTML with 200 gets as far as
  // decoding and fails there. `[1]` decodes well and fails only when it is judged.
  it.each<Case>([
    ['success', json({ status: 'success', user: { user_id: 'VL1', name: 'Asha' } }), 'ok'],
    [
      'refusal with a message',
      json({ status: 'error', message: 'No' }),
      'refused {"message":"No"}',
    ],
    ['refusal without one', json({ status: 'Success' }), 'refused {}'],
    ['500 before the body is read', raw('<html>', 500), 'badStatus 500'],
    ['200 with HTML', raw('<html>'), 'failed decode'],
    ['a list', json([1]), 'failed shape'],
    ['success without a user', json({ status: 'success' }), 'failed shape'],
    ['a message that is not text', json({ status: 'error', message: 5 }), 'failed shape'],
  ])('signIn: %s', async (_case, reply, expected) => {
    server().respond(reply);
    expect(summary(await service.signIn('VL1', 'secret1'))).toBe(expected);
  });

  it('signIn stores the values read before the faulty one, one after the other', async () => {
    // Starts with nobody signed in: the usual client already holds "VL1", and finding it
    // afterwards would not show that this reply stored it.
    service = await clientOf(server(), null);
    // The number 3 as the email is the faulty value. The user ID and the name are read and stored
    // before it is reached, and they stay stored although the call fails.
    server().respond(json({ status: 'success', user: { user_id: 'VL1', name: 'Asha', email: 3 } }));
    expect(await service.signIn('VL1', 'secret1')).toMatchObject({
      kind: 'failed',
      reason: 'shape',
    });
    expect([await stored(USER_ID_KEY), await stored(NAME_KEY), await stored(EMAIL_KEY)]).toEqual([
      'VL1',
      'Asha',
      null,
    ]);
  });

  // A missing name is treated in two ways: it is stored as "", while the greeting gets the text
  // "null". The null email and the absent profile are stored as "" as well.
  it('signIn stores the four values, "" for a missing one, and gives the greeting name', async () => {
    // "VL2" differs from the "VL1" already in the store, so the check below also shows that a
    // sign-in overwrites the earlier ID.
    server().respond(json({ status: 'success', user: { user_id: 'VL2', email: null } }));
    expect(await service.signIn('VL2', 'secret1')).toEqual({
      kind: 'ok',
      value: { greetingName: 'null' },
    });
    const keys = [USER_ID_KEY, NAME_KEY, EMAIL_KEY, PROFILE_KEY];
    expect(await Promise.all(keys.map(stored))).toEqual(['VL2', '', '', '']);
  });

  // A missing result and a null one are both refusals, but a result of another kind is a `shape`
  // failure. The 404 case carries a body that would succeed, which shows that the code decides
  // first.
  it.each<Case>([
    ['a list', json({ status: 'success', result: [PACKAGE] }), 'ok'],
    ['no result', json({ status: 'success' }), 'refused {}'],
    ['a null result', json({ status: 'success', result: null }), 'refused {}'],
    ['another status', json({ status: 'error', result: [] }), 'refused {}'],
    ['404', json({ status: 'success', result: [] }, 404), 'badStatus 404'],
    ['a result that is no list', json({ status: 'success', result: {} }), 'failed shape'],
    [
      'an element with a number',
      json({ status: 'success', result: [{ paid: 1 }] }),
      'failed shape',
    ],
    ['a body that is not JSON', raw('{"status":'), 'failed decode'],
  ])('loadPackages: %s', async (_case, reply, expected) => {
    server().respond(reply);
    expect(summary(await service.loadPackages())).toBe(expected);
  });

  // A refusal's msg is turned into text whatever its kind: an absent one reads "null", and an
  // object is printed without quotes, as "{a: [1]}". On success the image is required, so a result
  // with only name and mobile fails as `shape`.
  it.each<Case>([
    [
      'success',
      json({ status: 'success', result: { name: 'A', mobile: '9', image: 'a.jpg' } }),
      'ok',
    ],
    ['no result', json({ status: 'error', msg: 'Invalid user' }), 'refused {"msg":"Invalid user"}'],
    ['no msg either', json({ status: 'error' }), 'refused {"msg":"null"}'],
    [
      'a msg that is an object',
      json({ status: 'x', msg: { a: [1] } }),
      'refused {"msg":"{a: [1]}"}',
    ],
    ['503', json({}, 503), 'badStatus 503'],
    [
      'a null image',
      json({ status: 'success', result: { name: 'A', mobile: '9' } }),
      'failed shape',
    ],
  ])('loadDrawerHeader: %s', async (_case, reply, expected) => {
    server().respond(reply);
    expect(summary(await service.loadDrawerHeader())).toBe(expected);
  });

  it('loadDrawerHeader keeps the header values taken before the faulty one', async () => {
    server().respond(json({ status: 'success', result: { name: 'Asha', mobile: 98, image: 'a' } }));
    // Name is read before mobile, and the number 98 stops the reading there. The failure still
    // carries the name, so a caller can use what was taken. The match is partial: it requires the
    // name but does not rule out further members.
    expect(await service.loadDrawerHeader()).toMatchObject({
      kind: 'failed',
      taken: { name: 'Asha' },
    });
  });

  // Unlike the package list and the drawer header, a success without a result is a `shape` failure
  // here, not a refusal. Fields may be missing, as a result with just a name succeeds, but an
  // amount that is there must be text.
  it.each<Case>([
    ['success', json({ status: 'success', result: { name: 'Asha' } }), 'ok'],
    ['"Success"', json({ status: 'Success', result: { name: 'Asha' } }), 'refused {}'],
    ['500', json({ status: 'success', result: {} }, 500), 'badStatus 500'],
    ['no result object', json({ status: 'success' }), 'failed shape'],
    [
      'an amount that is a number',
      json({ status: 'success', result: { amount: 5 } }),
      'failed shape',
    ],
  ])('loadUserProfile: %s', async (_case, reply, expected) => {
    server().respond(reply);
    expect(summary(await service.loadUserProfile())).toBe(expected);
  });

  // The status inside the body must be the number 200, and the text "200" is refused. It is
  // separate from the HTTP code: a reply with code 500 whose body says 200 is still a bad status.
  it.each<Case>([
    ['the number 200 with data', json({ status: 200, data: [] }), 'ok'],
    ['the text "200"', json({ status: '200', data: [] }), 'refused {}'],
    ['no data', json({ status: 200 }), 'refused {}'],
    ['500', json({ status: 200, data: [] }, 500), 'badStatus 500'],
    ['data that is no list', json({ status: 200, data: 'x' }), 'failed shape'],
  ])('loadProfiles: %s', async (_case, reply, expected) => {
    server().respond(reply);
    expect(summary(await service.loadProfiles())).toBe(expected);
  });

  // The body is decoded before the code is judged. `[1]` with code 500 is JSON, so the code
  // decides and gives a bad status; HTML with 500 already fails in decoding. A list with code 200
  // passes both steps and fails as `shape`.
  it.each<Case>([
    ['success', json({ status: 'success', result: [TRANSACTION] }), 'ok'],
    ['another status', json({ status: 'error', result: [TRANSACTION] }), 'refused {}'],
    [
      '500 saying success',
      json({ status: 'success', result: [TRANSACTION] }, 500),
      'badStatus 500',
    ],
    ['500 with a JSON list', json([1], 500), 'badStatus 500'],
    ['500 with HTML', raw('<html></html>', 500), 'failed decode'],
    ['200 with a JSON list', json([TRANSACTION]), 'failed shape'],
    ['no result on success', json({ status: 'success' }), 'failed shape'],
    ['an id that is a number', json({ status: 'success', result: [{ id: 1 }] }), 'failed shape'],
  ])('loadTransactions: %s', async (_case, reply, expected) => {
    server().respond(reply);
    expect(summary(await service.loadTransactions('7'))).toBe(expected);
  });

  // The HTTP code plays no part: success with 500 is ok, and a refusal with 413 keeps its message.
  // A success must have a message, while a refusal may lack one; a message of another kind fails
  // as `shape`.
  it.each<Case>([
    ['success', json({ status: 'success', message: 'Saved', result: 12, file: 'f.jpg' }), 'ok'],
    ['success with 500', json({ status: 'success', message: 'Saved' }, 500), 'ok'],
    ['success without a message', json({ status: 'success', result: 12 }), 'failed shape'],
    [
      'a refusal',
      json({ status: 'error', message: 'Too big' }, 413),
      'refused {"message":"Too big"}',
    ],
    ['a refusal without a message', json({ status: 'error' }), 'refused {}'],
    ['a message that is not text', json({ status: 'error', message: [] }), 'failed shape'],
    ['HTML', raw('<html>', 500), 'failed decode'],
  ])('reportPayment: %s', async (_case, reply, expected) => {
    server().respond(reply);
    expect(summary(await service.reportPayment('7', 'May', photo))).toBe(expected);
  });

  it('reportPayment gives the new id and file in their text form, "null" when absent', async () => {
    // The number 12 comes out as the text "12". The reply has no file, so `uploadedFile` is the
    // text "null" and not a null value.
    server().respond(json({ status: 'success', message: 'Saved', result: 12 }));
    expect(await service.reportPayment('7', 'May', photo)).toEqual({
      kind: 'ok',
      value: { message: 'Saved', transactionId: '12', uploadedFile: 'null' },
    });
  });

  it.each<Case>([
    ['success', json({ status: 'success', message: 'Changed' }), 'ok'],
    ['a refusal', json({ status: 'error', message: 'Wrong' }), 'refused {"message":"Wrong"}'],
    ['404', json({ status: 'success' }, 404), 'badStatus 404'],
    ['a refusal whose message is not text', json({ status: 'error', message: 1 }), 'failed shape'],
  ])('changePassword: %s', async (_case, reply, expected) => {
    // Clearing the sign-in store prints a line. The spy keeps it out of the test output and
    // records it for the check below.
    const lines = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    server().respond(reply);
    expect(summary(await service.changePassword('a', 'b', 'b'))).toBe(expected);
    // The line stands for the clearing itself: exactly one when the change succeeded, none for a
    // refusal, a bad status or a reply of the wrong shape.
    expect(lines.mock.calls).toEqual(expected === 'ok' ? [[SIGN_IN_CLEARED_LINE]] : []);
    lines.mockRestore();
  });

  // The third value is the outcome of reading the message, nested in the call's own success. A
  // message that is not text therefore does not turn an accepted password change into a failure:
  // the call is ok, the user is signed out, and only the inner outcome is `failed`.
  it.each<[string, ScriptedReply, unknown]>([
    [
      'with a message',
      json({ status: 'success', message: 'Changed' }),
      { kind: 'ok', value: 'Changed' },
    ],
    ['without one', json({ status: 'success' }), { kind: 'ok', value: undefined }],
    [
      'with a message that is not text',
      json({ status: 'success', message: 1 }),
      { kind: 'failed', reason: 'shape', error: expect.any(TypeError) },
    ],
  ])(
    'changePassword: a success %s clears the sign-in store before its message is read',
    async (_case, reply, message) => {
      const lines = jest.spyOn(console, 'log').mockImplementation(() => undefined);
      server().respond(reply);
      expect(await service.changePassword('a', 'b', 'b')).toEqual({
        kind: 'ok',
        value: { message, signedOut: true },
      });
      expect(await stored(USER_ID_KEY)).toBeNull();
      expect(lines.mock.calls).toEqual([[SIGN_IN_CLEARED_LINE]]);
      lines.mockRestore();
    },
  );

  it.each([
    ['someone else signed in', 'VL2'],
    ['nobody signed in', null],
  ])(
    'changePassword: a success that arrives once %s leaves the sign-in store as it was',
    async (_case, meanwhile) => {
      const lines = jest.spyOn(console, 'log').mockImplementation(() => undefined);
      let release = () => {};
      // The promise runs its callback at once, so `release` is the real resolver by the time it is
      // called; the empty function only gives it a first value.
      const released = new Promise<void>((resolve) => (release = resolve));
      server().respond({ ...json({ status: 'success' }), after: released });
      const changing = service.changePassword('a', 'b', 'b');
      // The change must have gone out for "VL1" before the store is altered. Altered earlier, the
      // call could read the new ID, or find none and send nothing.
      await waitForRequest();
      const store = await service.store.ready();
      await store.clearAll();
      if (meanwhile !== null) store.writeText(USER_ID_KEY, meanwhile);
      release();
      // The password change itself still counts as a success. Only `signedOut` is false, because
      // the user who asked for it is no longer the one in the store.
      expect(await changing).toEqual({
        kind: 'ok',
        value: { message: { kind: 'ok', value: undefined }, signedOut: false },
      });
      expect(await stored(USER_ID_KEY)).toBe(meanwhile);
      // The spy was set before the test's own `clearAll`, so the empty list covers that call too.
      expect(lines.mock.calls).toEqual([]);
      lines.mockRestore();
    },
  );

  it.each<Case>([
    ['a refusal', json({ status: 'error', message: 'Wrong' }), 'refused {"message":"Wrong"}'],
    ['404', json({ status: 'success' }, 404), 'badStatus 404'],
  ])('changePassword: %s leaves the sign-in store as it was', async (_case, reply) => {
    server().respond(reply);
    await service.changePassword('a', 'b', 'b');
    expect(await stored(USER_ID_KEY)).toBe('VL1');
  });
});

describe('the stored user ID', () => {
  const text = (bytes: Uint8Array) => Buffer.from(bytes).toString('utf8');
  // One field of a multipart body: the blank line ends the field's headers, and the closing line
  // break makes the match cover the whole value, not just its beginning.
  const part = (value: string) => `name="user_id"\r\n\r\n${value}\r\n`;
  // Each call with its path up to the point where a user ID would follow. For the last two the ID
  // is a path segment; the others carry it in the body.
  const CALLS: Record<string, [() => Promise<unknown>, string]> = {
    loadPackages: [() => service.loadPackages(), '/users/AuthController/package'],
    loadProfiles: [() => service.loadProfiles(), '/partner/restApi/seeking.php'],
    loadTransactions: [() => service.loadTransactions('7'), '/users/AuthController/transaction'],
    reportPayment: [
      () => service.reportPayment('7', 'May', photo),
      '/users/AuthController/add_transaction',
    ],
    changePassword: [() => service.changePassword('a', 'b', 'b'), '/users/update-password'],
    loadUserProfile: [() => service.loadUserProfile(), '/users/AuthController/user_detail/'],
    loadDrawerHeader: [() => service.loadDrawerHeader(), '/users/AuthController/user_detail/'],
  };

  // One ID, "VL 1", shows three encodings: a form body writes the space as "+", a path writes it
  // as "%20", and a multipart field leaves it as it is. With none stored, these calls send the
  // text "null"; the two that send nothing in that case have their own test below.
  it.each<[string, string | null, string, string]>([
    ['loadPackages', 'VL 1', '', 'user_id=VL+1'],
    ['loadProfiles', 'VL 1', '', 'user_id=VL+1'],
    ['loadTransactions', 'VL 1', '', part('VL 1')],
    ['reportPayment', 'VL 1', '', part('VL 1')],
    ['changePassword', 'VL 1', '', 'user_id=VL+1&'],
    ['loadUserProfile', 'VL 1', 'VL%201', ''],
    ['loadDrawerHeader', 'VL 1', 'VL%201', ''],
    ['loadPackages', null, '', 'user_id=null'],
    ['loadProfiles', null, '', 'user_id=null'],
    ['loadTransactions', null, '', part('null')],
    ['reportPayment', null, '', part('null')],
    ['loadUserProfile', null, 'null', ''],
  ])('%s with %j stored sends it as the app does', async (name, userId, pathEnd, sent) => {
    const [send, path] = CALLS[name];
    service = await clientOf(server(), userId);
    // The outcome is not looked at; what matters is the request the server recorded.
    await send();
    expect(server().lastRequest().url).toBe(path + pathEnd);
    expect(text(server().lastRequest().body)).toContain(sent);
  });

  it.each<[string, () => Promise<AnyOutcome>]>([
    ['loadDrawerHeader', () => service.loadDrawerHeader()],
    ['changePassword', () => service.changePassword('a', 'b', 'b')],
  ])('with none stored, %s sends nothing', async (_name, send) => {
    service = await clientOf(server(), null);
    expect(await send()).toEqual({ kind: 'noUserId' });
    expect(server().requests).toHaveLength(0);
  });

  it.each(EVERY_CALL)(
    '%s fails as a store failure when the sign-in store cannot be read',
    async (name, send) => {
      service = await clientOf(server(), null, brokenStorage());
      // A reply that accepts the sign-in, because only then does `signIn` get as far as using the
      // broken storage.
      server().respond(json({ status: 'success', user: { user_id: 'VL1' } }));
      const outcome = await send();
      expect(summary(outcome)).toBe('failed store');
      expect(String((outcome as { error: unknown }).error)).toBe('Error: Storage is unavailable');
      // Sign-in stores what the service sent only after its reply; every other call reads first.
      expect(server().requests).toHaveLength(name === 'signIn' ? 1 : 0);
    },
  );
});

describe('a 200 reply that is JSON but not an object fails as a wrong kind, whichever the call', () => {
  // A label for the test's name, the body to send, and the words the error uses for its kind.
  const BODIES: [string, unknown, string][] = [
    ['a list', [{ status: 'success', result: [] }], 'a list'],
    ['a text', 'success', 'text'],
    ['null', null, 'null'],
  ];
  // Pairs the eight calls with the three bodies, which gives 24 tests.
  it.each(
    EVERY_CALL.flatMap(([name, send]) => BODIES.map((body) => [name, ...body, send] as const)),
  )('%s given %s', async (_name, _label, body, kind, send) => {
    server().respond(json(body));
    const outcome = await send();
    expect(summary(outcome)).toBe('failed shape');
    expect(String((outcome as { error: unknown }).error)).toBe(
      `TypeError: Reply is ${kind}, expected an object`,
    );
  });
});

describe('a request that gets no reply', () => {
  it.each<[string, () => Promise<AnyOutcome>]>([
    ['signIn', () => service.signIn('VL1', 'secret1')],
    ['loadPackages', () => service.loadPackages()],
    ['loadTransactions', () => service.loadTransactions('7')],
    ['reportPayment', () => service.reportPayment('7', 'May', photo)],
  ])('%s fails as a network failure and never throws', async (_name, send) => {
    const closed = await startRecordingServer();
    // Starting a server and closing it again gives an address where nothing listens any more, so
    // the connection fails without relying on a fixed port being free.
    await closed.close();
    service = await clientOf(closed);
    expect(summary(await send())).toBe('failed network');
  });

  it('the HTTP client error is passed through unchanged', async () => {
    const closed = await startRecordingServer();
    await closed.close();
    service = await clientOf(closed);
    const outcome = await service.signIn('1', 'p');
    // Node's fetch rejects with this TypeError when it cannot connect; the outcome holds it
    // without wrapping it or rewording it.
    expect((outcome as { error: unknown }).error).toEqual(new TypeError('fetch failed'));
  });

  it.each<[string, () => Promise<AnyOutcome>]>([
    [
      'a photo that can no longer be read',
      () =>
        service.reportPayment('7', 'May', {
          fileName: 'gone.jpg',
          readBytes: () => Promise.reject(new Error('File not found')),
        }),
    ],
    [
      'a user ID that no path segment holds',
      async () => {
        // Percent-encoding leaves dots alone, and a URL parser resolves ".." to the parent path.
        // The request would then go to another address than the user's details, so it has to fail
        // while it is being built.
        service = await clientOf(server(), '..');
        return service.loadUserProfile();
      },
    ],
  ])('%s fails the request before anything is sent', async (_case, send) => {
    expect(summary(await send())).toBe('failed request');
    expect(server().requests).toHaveLength(0);
  });
});

describe('status codes and reply text', () => {
  // A reply that never finishes: reading it would hang the test.
  const unfinished404: ScriptedReply = {
    status: 404,
    headers: [['Content-Type', 'text/html; charset=utf-8']],
    body: '<html>not found',
    hold: true,
  };

  // `loadTransactions` and `reportPayment` are not in this list: they read the body whatever the
  // code, so they would wait for the end of this reply.
  it.each<[string, () => Promise<AnyOutcome>]>([
    ['signIn', () => service.signIn('1', 'p')],
    ['loadDrawerHeader', () => service.loadDrawerHeader()],
    ['loadUserProfile', () => service.loadUserProfile()],
    ['loadPackages', () => service.loadPackages()],
    ['loadProfiles', () => service.loadProfiles()],
    ['changePassword', () => service.changePassword('a', 'b', 'b')],
  ])('%s judges a status other than 200 without reading the body', async (_name, send) => {
    server().respond(unfinished404);
    expect(await send()).toEqual({ kind: 'badStatus', status: 404 });
    // The unread reply is let go, which closes its connection.
    await server().lastRequest().closed;
  });

  // In UTF-8 the rupee sign is the three bytes e2 82 b9. Read as ISO-8859-1 they become three
  // characters, which is what the first two cases below expect.
  const rupeeReply = '{"status":"error","message":"Pay ₹500"}';

  it.each<[string, string | null, string]>([
    ['no charset reads UTF-8 as Latin-1', 'application/json', 'Pay \u00e2\u0082\u00b9500'],
    ['no Content-Type reads as Latin-1', null, 'Pay \u00e2\u0082\u00b9500'],
    ['charset=utf-8', 'application/json; charset=utf-8', 'Pay ₹500'],
    ['a quoted alias', 'application/json; charset="csUTF8"', 'Pay ₹500'],
  ])('signIn: %s', async (_case, contentType, message) => {
    server().respond({
      headers: contentType ? [['Content-Type', contentType]] : [],
      body: rupeeReply,
    });
    expect(await service.signIn('1', 'p')).toEqual({ kind: 'refused', said: { message } });
  });

  // The same text comes out right with no charset and with a wrong one, because this call reads
  // UTF-8 and ignores the label.
  it.each<[string, string | null]>([
    ['without a charset', 'application/json'],
    ['whatever charset it names', 'application/json; charset=iso-8859-1'],
  ])('reportPayment reads UTF-8 %s', async (_case, contentType) => {
    server().respond({
      headers: contentType ? [['Content-Type', contentType]] : [],
      body: rupeeReply,
    });
    expect(await service.reportPayment('2', 'd', photo)).toEqual({
      kind: 'refused',
      said: { message: 'Pay ₹500' },
    });
  });

  // The first case is labelled iso-8859-1, which has a character for any byte, yet it fails,
  // because this call reads strict UTF-8 and 0xe9 cannot be followed by 0x22 there. An empty body
  // is valid text but not JSON, so it fails in decoding and not as a wrong shape.
  it.each<[string, ScriptedReply, () => Promise<AnyOutcome>]>([
    [
      'loadTransactions on bytes that are not UTF-8, whatever the charset',
      {
        headers: [['Content-Type', 'application/json; charset=iso-8859-1']],
        body: Uint8Array.from([0x7b, 0x22, 0xe9, 0x22, 0x3a, 0x31, 0x7d]),
      },
      () => service.loadTransactions('2'),
    ],
    [
      'signIn on a byte above 127 labelled us-ascii',
      { headers: [['Content-Type', 'application/json; charset=us-ascii']], body: rupeeReply },
      () => service.signIn('1', 'p'),
    ],
    ['loadPackages on an empty 200 body', { body: '' }, () => service.loadPackages()],
  ])('%s fails in decoding', async (_case, reply, send) => {
    server().respond(reply);
    expect(summary(await send())).toBe('failed decode');
  });
});

it('requests carry no cookie or credential', async () => {
  server().respond(json({ status: 'success', result: [] }));
  await service.loadPackages();
  // A header that was not sent reads as undefined, which is what both checks rely on.
  expect(server().lastRequest().header('cookie')).toBeUndefined();
  expect(server().lastRequest().header('authorization')).toBeUndefined();
});
