import {
  changePassword,
  loadDrawerHeader,
  loadPackages,
  loadProfiles,
  loadTransactions,
  loadUserProfile,
  reportPayment,
  signIn,
  type Outcome,
} from './calls';
import type { PhotoSource } from './operations';
import {
  type ScriptedReply,
  setUpServiceServer,
  startRecordingServer,
} from './testing/recordingServer';

const server = setUpServiceServer();

beforeEach(() => {
  server().requests.length = 0;
});

const UTF8_JSON = [['Content-Type', 'application/json; charset=utf-8']] as const;

function json(body: unknown, status = 200): ScriptedReply {
  return { status, headers: UTF8_JSON, body: JSON.stringify(body) };
}

function raw(body: string, status = 200): ScriptedReply {
  return { status, headers: [['Content-Type', 'text/html']], body };
}

const photo: PhotoSource = {
  fileName: 'receipt.jpg',
  readBytes: () => Promise.resolve(Uint8Array.from([0xff, 0xd8, 0xff, 0xd9])),
};

/** The outcome's kind with what distinguishes it: the failure's reason, the refusal, the status. */
function summary(outcome: Outcome<unknown, unknown>): string {
  switch (outcome.kind) {
    case 'ok':
      return 'ok';
    case 'refused':
      return `refused ${JSON.stringify(outcome.said)}`;
    case 'badStatus':
      return `badStatus ${outcome.status}`;
    case 'failed':
      return `failed ${outcome.reason}`;
  }
}

const PACKAGE = {
  id: '7',
  name: 'Gold',
  amount: '900',
  duration: '12 Months',
  paid: '3',
  due: '6',
};
const TRANSACTION = { id: '1', file: 'r.jpg', description: 'May', status: '1', amount: '500' };

type Case = [string, ScriptedReply, string];

describe('each call judges its reply by its own rules', () => {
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
    expect(summary(await signIn('VL1', 'secret1'))).toBe(expected);
  });

  it('signIn keeps the store values read before the faulty one', async () => {
    server().respond(json({ status: 'success', user: { user_id: 'VL1', name: 'Asha', email: 3 } }));
    const outcome = await signIn('VL1', 'secret1');
    expect(outcome).toMatchObject({
      kind: 'failed',
      reason: 'shape',
      valuesBefore: [
        ['user_id', 'VL1'],
        ['name', 'Asha'],
      ],
    });
  });

  it('signIn gives the four values in order and the greeting name', async () => {
    server().respond(json({ status: 'success', user: { user_id: 'VL1', email: null } }));
    expect(await signIn('VL1', 'secret1')).toEqual({
      kind: 'ok',
      value: {
        values: [
          ['user_id', 'VL1'],
          ['name', ''],
          ['email', ''],
          ['profile', ''],
        ],
        greetingName: 'null',
      },
    });
  });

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
    expect(summary(await loadPackages('VL1'))).toBe(expected);
  });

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
    expect(summary(await loadDrawerHeader('VL1'))).toBe(expected);
  });

  it('loadDrawerHeader keeps the header values taken before the faulty one', async () => {
    server().respond(json({ status: 'success', result: { name: 'Asha', mobile: 98, image: 'a' } }));
    expect(await loadDrawerHeader('VL1')).toMatchObject({
      kind: 'failed',
      taken: { name: 'Asha' },
    });
  });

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
    expect(summary(await loadUserProfile('VL1'))).toBe(expected);
  });

  it.each<Case>([
    ['the number 200 with data', json({ status: 200, data: [] }), 'ok'],
    ['the text "200"', json({ status: '200', data: [] }), 'refused {}'],
    ['no data', json({ status: 200 }), 'refused {}'],
    ['500', json({ status: 200, data: [] }, 500), 'badStatus 500'],
    ['data that is no list', json({ status: 200, data: 'x' }), 'failed shape'],
  ])('loadProfiles: %s', async (_case, reply, expected) => {
    server().respond(reply);
    expect(summary(await loadProfiles('VL1'))).toBe(expected);
  });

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
    expect(summary(await loadTransactions('VL1', '7'))).toBe(expected);
  });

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
    expect(summary(await reportPayment('VL1', '7', 'May', photo))).toBe(expected);
  });

  it('reportPayment gives the new id and file in their text form, "null" when absent', async () => {
    server().respond(json({ status: 'success', message: 'Saved', result: 12 }));
    expect(await reportPayment('VL1', '7', 'May', photo)).toEqual({
      kind: 'ok',
      value: { message: 'Saved', transactionId: '12', uploadedFile: 'null' },
    });
  });

  it.each<Case>([
    ['success', json({ status: 'success', message: 'Changed' }), 'ok'],
    ['a refusal', json({ status: 'error', message: 'Wrong' }), 'refused {"message":"Wrong"}'],
    ['404', json({ status: 'success' }, 404), 'badStatus 404'],
    ['a message that is not text', json({ status: 'success', message: 1 }), 'failed shape'],
  ])('changePassword: %s', async (_case, reply, expected) => {
    server().respond(reply);
    expect(summary(await changePassword('VL1', 'a', 'b', 'b'))).toBe(expected);
  });
});

describe('a 200 reply that is JSON but not an object fails as a wrong kind, whichever the call', () => {
  const CALLS: [string, () => Promise<Outcome<unknown, unknown>>][] = [
    ['signIn', () => signIn('VL1', 'secret1')],
    ['loadPackages', () => loadPackages('VL1')],
    ['loadDrawerHeader', () => loadDrawerHeader('VL1')],
    ['loadUserProfile', () => loadUserProfile('VL1')],
    ['loadProfiles', () => loadProfiles('VL1')],
    ['loadTransactions', () => loadTransactions('VL1', '7')],
    ['reportPayment', () => reportPayment('VL1', '7', 'May', photo)],
    ['changePassword', () => changePassword('VL1', 'a', 'b', 'b')],
  ];
  const BODIES: [string, unknown, string][] = [
    ['a list', [{ status: 'success', result: [] }], 'a list'],
    ['a text', 'success', 'text'],
    ['null', null, 'null'],
  ];
  it.each(CALLS.flatMap(([name, send]) => BODIES.map((body) => [name, ...body, send] as const)))(
    '%s given %s',
    async (_name, _label, body, kind, send) => {
      server().respond(json(body));
      const outcome = await send();
      expect(summary(outcome)).toBe('failed shape');
      expect(String((outcome as { error: unknown }).error)).toBe(
        `TypeError: Reply is ${kind}, expected an object`,
      );
    },
  );
});

describe('a request that gets no reply', () => {
  it.each<[string, () => Promise<Outcome<unknown, unknown>>]>([
    ['signIn', () => signIn('VL1', 'secret1')],
    ['loadPackages', () => loadPackages('VL1')],
    ['loadTransactions', () => loadTransactions('VL1', '7')],
    ['reportPayment', () => reportPayment('VL1', '7', 'May', photo)],
  ])('%s fails as a network failure and never throws', async (_name, send) => {
    const closed = await startRecordingServer();
    const url = closed.url;
    await closed.close();
    process.env.EXPO_PUBLIC_SERVICE_HOST = url;
    try {
      expect(summary(await send())).toBe('failed network');
    } finally {
      process.env.EXPO_PUBLIC_SERVICE_HOST = server().url;
    }
  });

  it('a photo that can no longer be read sends nothing', async () => {
    const gone: PhotoSource = {
      fileName: 'gone.jpg',
      readBytes: () => Promise.reject(new Error('File not found')),
    };
    expect(summary(await reportPayment('VL1', '7', 'May', gone))).toBe('failed network');
    expect(server().requests).toHaveLength(0);
  });
});

it('requests carry no cookie or credential', async () => {
  server().respond(json({ status: 'success', result: [] }));
  await loadPackages('VL1');
  expect(server().lastRequest().header('cookie')).toBeUndefined();
  expect(server().lastRequest().header('authorization')).toBeUndefined();
});
