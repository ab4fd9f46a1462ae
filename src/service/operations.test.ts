import busboy from 'busboy';

import { AppException } from './failure';
import {
  type PhotoSource,
  type Reply,
  addTransaction,
  fetchPackageList,
  login,
  seeking,
  transactionList,
  updatePassword,
  userDetail,
} from './operations';
import {
  type RecordedRequest,
  type RecordingServer,
  startRecordingServer,
} from './testing/recordingServer';
import { FORM_CONTENT_TYPE, FormatError, multipartBody } from './wire';

// The bundler turns `process.env.EXPO_PUBLIC_*` into reads of this module (the mock is hoisted
// above the imports); in plain Node it is served from process.env itself.

let server: RecordingServer;

beforeAll(async () => {
  server = await startRecordingServer();
  process.env.EXPO_PUBLIC_SERVICE_HOST = `${server.url}/`;
  process.env.EXPO_PUBLIC_PARTNER_SITE = `${server.url}/partner`;
});

afterAll(async () => {
  delete process.env.EXPO_PUBLIC_SERVICE_HOST;
  delete process.env.EXPO_PUBLIC_PARTNER_SITE;
  await server.close();
});

beforeEach(() => {
  server.requests.length = 0;
  server.respond({ headers: [['Content-Type', 'application/json']], body: '{"status":"success"}' });
});

const text = (bytes: Uint8Array) => Buffer.from(bytes).toString('utf8');

function photo(fileName: string, bytes: Uint8Array<ArrayBuffer>): PhotoSource {
  return { fileName, readBytes: () => Promise.resolve(bytes) };
}

const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0x0d, 0x0a, 0x2d, 0x2d, 0x00]);

// Headers the HTTP client adds by itself; anything else would be one of our own.
const CLIENT_HEADERS = new Set([
  'host',
  'connection',
  'content-length',
  'user-agent',
  'accept',
  'accept-language',
  'accept-encoding',
  'sec-fetch-mode',
]);

function ownHeaders(request: RecordedRequest): string[] {
  const names: string[] = [];
  for (let i = 0; i < request.rawHeaders.length; i += 2) {
    const name = request.rawHeaders[i].toLowerCase();
    if (!CLIENT_HEADERS.has(name)) names.push(name);
  }
  return names;
}

interface ParsedMultipart {
  fields: [string, string][];
  files: { name: string; filename: string | undefined; mimeType: string; bytes: Buffer }[];
}

/** Reads a recorded multipart request with a real multipart parser. */
function parseMultipart(request: RecordedRequest): Promise<ParsedMultipart> {
  return new Promise((resolve, reject) => {
    const parsed: ParsedMultipart = { fields: [], files: [] };
    const parser = busboy({ headers: { 'content-type': request.header('content-type') ?? '' } });
    parser.on('field', (name, value) => parsed.fields.push([name, value]));
    parser.on('file', (name, stream, info) => {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () =>
        parsed.files.push({
          name,
          filename: info.filename,
          mimeType: info.mimeType,
          bytes: Buffer.concat(chunks),
        }),
      );
    });
    parser.on('close', () => resolve(parsed));
    parser.on('error', reject);
    parser.end(Buffer.from(request.body));
  });
}

function boundaryOf(request: RecordedRequest): string {
  const match = /^multipart\/form-data; boundary=(\S+)$/.exec(request.header('content-type') ?? '');
  if (match === null) throw new Error(`Not a multipart request: ${request.header('content-type')}`);
  return match[1];
}

describe('form operations', () => {
  it.each<[string, () => Promise<Reply>, string, string]>([
    [
      'login',
      () => login('a b', 'p&q'),
      '/users/AuthController/login',
      'user_id=a+b&password=p%26q',
    ],
    ['package', () => fetchPackageList('7'), '/users/AuthController/package', 'user_id=7'],
    ['seeking.php', () => seeking('7'), '/partner/restApi/seeking.php', 'user_id=7'],
    [
      'update-password',
      () => updatePassword('7', 'old pw', 'N3w&pw=', 'N3w&pw='),
      '/users/update-password',
      'user_id=7&old_password=old+pw&new_password=N3w%26pw%3D&confirm_password=N3w%26pw%3D',
    ],
  ])(
    '%s posts its fields in order with the one form Content-Type',
    async (_op, send, path, body) => {
      await send();
      const request = server.lastRequest();
      expect(request.method).toBe('POST');
      expect(request.url).toBe(path);
      expect(text(request.body)).toBe(body);
      expect(request.header('content-type')).toBe(FORM_CONTENT_TYPE);
      expect(request.header('content-length')).toBe(String(request.body.length));
      expect(ownHeaders(request)).toEqual(['content-type']);
    },
  );

  it('sends values exactly as typed, emoji and rupee sign included', async () => {
    await login(' ₹ 😀 ', '');
    expect(text(server.lastRequest().body)).toBe('user_id=+%E2%82%B9+%F0%9F%98%80+&password=');
  });
});

describe('user_detail', () => {
  it.each<[string, string | null, string]>([
    ['a stored user ID', '42', '/users/AuthController/user_detail/42'],
    ['no stored user ID', null, '/users/AuthController/user_detail/null'],
    ['a stored empty user ID', '', '/users/AuthController/user_detail/'],
    [
      'an ID that looks like a path',
      'a/../b?x=1#y',
      '/users/AuthController/user_detail/a%2F..%2Fb%3Fx=1%23y',
    ],
    [
      'an ID with spaces and percent signs',
      'a b%2F',
      '/users/AuthController/user_detail/a%20b%252F',
    ],
    [
      'an ID of every character a segment holds as it is',
      "AZaz09-._~!$&'()*+,;=:@",
      "/users/AuthController/user_detail/AZaz09-._~!$&'()*+,;=:@",
    ],
    [
      'an ID of characters a segment cannot hold',
      ' "#%/<>?[\\]^`{|}\u007f',
      '/users/AuthController/user_detail/%20%22%23%25%2F%3C%3E%3F%5B%5C%5D%5E%60%7B%7C%7D%7F',
    ],
    [
      'an ID outside ASCII, as UTF-8',
      '₹ 😀',
      '/users/AuthController/user_detail/%E2%82%B9%20%F0%9F%98%80',
    ],
  ])('with %s asks for one path segment', async (_case, userId, path) => {
    await userDetail(userId);
    const request = server.lastRequest();
    expect(request.method).toBe('GET');
    expect(request.url).toBe(path);
    expect(request.body).toHaveLength(0);
    expect(ownHeaders(request)).toEqual([]);
  });

  it.each(['.', '..'])('refuses the user ID %j and sends nothing', async (userId) => {
    await expect(userDetail(userId)).rejects.toThrow(AppException);
    expect(server.requests).toHaveLength(0);
  });

  it('follows redirects', async () => {
    server.respond((request) =>
      request.url === '/moved'
        ? { headers: [['Content-Type', 'application/json']], body: '{"status":"success"}' }
        : { status: 302, headers: [['Location', '/moved']] },
    );
    await expect(userDetail('1')).resolves.toEqual({ status: 200, body: { status: 'success' } });
    expect(server.requests.map((r) => r.url)).toEqual([
      '/users/AuthController/user_detail/1',
      '/moved',
    ]);
  });
});

describe('the "null" rule for a missing user ID', () => {
  it.each<[string, () => Promise<Reply>, string]>([
    ['package', () => fetchPackageList(null), '/users/AuthController/package'],
    ['seeking.php', () => seeking(null), '/partner/restApi/seeking.php'],
  ])('%s sends user_id=null', async (_op, send, path) => {
    await send();
    expect(server.lastRequest().url).toBe(path);
    expect(text(server.lastRequest().body)).toBe('user_id=null');
  });

  it.each<[string, () => Promise<Reply>]>([
    ['transaction', () => transactionList(null, '3')],
    ['add_transaction', () => addTransaction(null, '3', 'd', photo('p.jpg', JPEG))],
  ])('%s sends the user_id part "null"', async (_op, send) => {
    await send();
    const { fields } = await parseMultipart(server.lastRequest());
    expect(fields[0]).toEqual(['user_id', 'null']);
  });
});

describe('multipart operations', () => {
  it('transaction sends user_id and package_id parts', async () => {
    await transactionList('42', '12');
    const request = server.lastRequest();
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/users/AuthController/transaction');
    const boundary = boundaryOf(request);
    const expected = multipartBody(
      [
        ['user_id', '42'],
        ['package_id', '12'],
      ],
      null,
      boundary,
    );
    expect(Buffer.from(request.body)).toEqual(Buffer.from(expected));
    expect(request.header('content-length')).toBe(String(expected.length));
    expect(ownHeaders(request)).toEqual(['content-type']);
    // Plain ASCII digits: no extra header lines.
    expect(text(request.body)).not.toContain('content-transfer-encoding');
  });

  it('transaction with an empty package_id marks that part as UTF-8 text', async () => {
    await transactionList('42', '');
    expect(text(server.lastRequest().body)).toContain(
      'content-disposition: form-data; name="package_id"\r\n' +
        'content-type: text/plain; charset=utf-8\r\n' +
        'content-transfer-encoding: binary\r\n\r\n\r\n',
    );
    expect(text(server.lastRequest().body)).not.toContain('name="user_id"\r\ncontent-type');
  });

  it('add_transaction sends three text parts, then the photo as "file"', async () => {
    await addTransaction(
      '42',
      '12',
      'Paid ₹500\r\nin cash',
      photo('/storage/DCIM/IMG "1".jpg', JPEG),
    );
    const request = server.lastRequest();
    expect(request.url).toBe('/users/AuthController/add_transaction');
    const boundary = boundaryOf(request);
    const fields: [string, string][] = [
      ['user_id', '42'],
      ['package_id', '12'],
      ['description', 'Paid ₹500\r\nin cash'],
    ];
    const expected = multipartBody(fields, { fileName: 'IMG "1".jpg', bytes: JPEG }, boundary);
    expect(Buffer.from(request.body)).toEqual(Buffer.from(expected));
    expect(request.header('content-length')).toBe(String(expected.length));
    expect(text(request.body)).toContain(
      'content-type: application/octet-stream\r\n' +
        'content-disposition: form-data; name="file"; filename="IMG %221%22.jpg"\r\n\r\n',
    );

    const parsed = await parseMultipart(request);
    expect(parsed.fields).toEqual(fields);
    expect(parsed.files).toEqual([
      {
        name: 'file',
        filename: 'IMG %221%22.jpg',
        mimeType: 'application/octet-stream',
        bytes: Buffer.from(JPEG),
      },
    ]);
  });

  it('draws a new boundary for each request', async () => {
    await transactionList('1', '2');
    await transactionList('1', '2');
    const [first, second] = server.requests.map(boundaryOf);
    expect(first).not.toBe(second);
  });
});

describe('status codes', () => {
  // A reply that never finishes: reading it would hang the test.
  const unfinished404 = {
    status: 404,
    headers: [['Content-Type', 'text/html; charset=utf-8']] as const,
    body: '<html>not found',
    hold: true,
  };

  it.each<[string, () => Promise<Reply>]>([
    ['login', () => login('1', 'p')],
    ['user_detail', () => userDetail('1')],
    ['package', () => fetchPackageList('1')],
    ['seeking.php', () => seeking('1')],
    ['update-password', () => updatePassword('1', 'a', 'b', 'b')],
  ])('%s returns a non-200 status without reading the body', async (_op, send) => {
    server.respond(unfinished404);
    await expect(send()).resolves.toEqual({ status: 404, body: undefined });
    // The unread reply is abandoned, which closes its connection.
    await server.lastRequest().closed;
  });

  it.each<[number, string]>([
    [200, '<html>ok</html>'],
    [500, '<html><body>Internal Server Error</body></html>'],
  ])('transaction with status %i and an HTML body fails in JSON decoding', async (status, body) => {
    server.respond({ status, headers: [['Content-Type', 'text/html']], body });
    await expect(transactionList('1', '2')).rejects.toThrow(SyntaxError);
  });

  it('transaction hands a non-200 JSON reply to the caller', async () => {
    server.respond({ status: 500, body: '{"status":"error"}' });
    await expect(transactionList('1', '2')).resolves.toEqual({
      status: 500,
      body: { status: 'error' },
    });
  });

  it('add_transaction with status 500 and a success envelope is returned as it came', async () => {
    const body = { status: 'success', message: 'Added', result: 9, file: 'r.jpg' };
    server.respond({ status: 500, body: JSON.stringify(body) });
    await expect(addTransaction('1', '2', 'd', photo('r.jpg', JPEG))).resolves.toEqual({
      status: 500,
      body,
    });
  });

  it.each<[string, () => Promise<Reply>]>([
    ['login', () => login('1', 'p')],
    ['package', () => fetchPackageList('1')],
    ['transaction', () => transactionList('1', '2')],
  ])('%s with status 200 and a body that is not JSON fails', async (_op, send) => {
    server.respond({ headers: [['Content-Type', 'application/json']], body: 'OK' });
    await expect(send()).rejects.toThrow(SyntaxError);
  });

  it('an empty 200 body is not JSON', async () => {
    server.respond({ body: '' });
    await expect(fetchPackageList('1')).rejects.toThrow(SyntaxError);
  });
});

describe('reply text', () => {
  const rupeeReply = '{"status":"error","message":"Pay ₹500"}';

  it.each<[string, string | null, string]>([
    ['no charset reads UTF-8 as Latin-1', 'application/json', 'Pay \u00e2\u0082\u00b9500'],
    ['no Content-Type reads as Latin-1', null, 'Pay \u00e2\u0082\u00b9500'],
    ['charset=utf-8', 'application/json; charset=utf-8', 'Pay ₹500'],
    ['a quoted alias', 'application/json; charset="csUTF8"', 'Pay ₹500'],
  ])('login: %s', async (_case, contentType, message) => {
    server.respond({
      headers: contentType ? [['Content-Type', contentType]] : [],
      body: rupeeReply,
    });
    const reply = await login('1', 'p');
    expect(reply).toEqual({ status: 200, body: { status: 'error', message } });
  });

  it.each<[string, string | null]>([
    ['without a charset', 'application/json'],
    ['whatever charset it names', 'application/json; charset=iso-8859-1'],
  ])('add_transaction reads UTF-8 %s', async (_case, contentType) => {
    server.respond({
      headers: contentType ? [['Content-Type', contentType]] : [],
      body: rupeeReply,
    });
    const reply = await addTransaction('1', '2', 'd', photo('r.jpg', JPEG));
    expect(reply.body).toEqual({ status: 'error', message: 'Pay ₹500' });
  });

  it('transaction fails on bytes that are not UTF-8, whatever the charset', async () => {
    server.respond({
      headers: [['Content-Type', 'application/json; charset=iso-8859-1']],
      body: Uint8Array.from([0x7b, 0x22, 0xe9, 0x22, 0x3a, 0x31, 0x7d]),
    });
    await expect(transactionList('1', '2')).rejects.toThrow(FormatError);
  });

  it('charset=us-ascii fails on a byte above 127', async () => {
    server.respond({
      headers: [['Content-Type', 'application/json; charset=us-ascii']],
      body: rupeeReply,
    });
    await expect(login('1', 'p')).rejects.toThrow(FormatError);
  });
});

describe('failures without a reply', () => {
  it('pass the HTTP client error through unchanged', async () => {
    const closed = await startRecordingServer();
    await closed.close();
    process.env.EXPO_PUBLIC_SERVICE_HOST = closed.url;
    try {
      await expect(login('1', 'p')).rejects.toThrow(new TypeError('fetch failed'));
    } finally {
      process.env.EXPO_PUBLIC_SERVICE_HOST = server.url;
    }
  });

  it('a refused setting fails before anything is sent', async () => {
    process.env.EXPO_PUBLIC_SERVICE_HOST = 'http://example.com';
    try {
      await expect(login('1', 'p')).rejects.toThrow(AppException);
      expect(server.requests).toHaveLength(0);
    } finally {
      process.env.EXPO_PUBLIC_SERVICE_HOST = server.url;
    }
  });
});
