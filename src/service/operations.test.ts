/*
 * Sends each request the app can build to a local recording server and compares what arrived, down
 * to the bytes, with what the services are to receive. A test builds a request, passes it through
 * sent, then reads it back from the server's list of recorded requests. That list and the canned
 * reply are shared by the tests and reset before each one. Multipart bodies are checked in three
 * ways: against multipartBody, against literal header text and through an independent parser.
 */
import busboy from 'busboy';

import { BUILD_HOSTS } from './config';
import { AppException } from './failure';
import { type OutgoingRequest, type PhotoSource, operationRequests, send } from './operations';
import { type RecordedRequest, setUpServiceServer } from './testing/recordingServer';
import { FORM_CONTENT_TYPE, multipartBody } from './requestBodies';

// The build settings point at the recording server; these tests send each request as built.
const server = setUpServiceServer();
/**
 * Made once at load, which is enough because BUILD_HOSTS reads the settings each time it is asked;
 * the last test changes a setting after this point and expects the change to take effect.
 */
const requests = operationRequests(BUILD_HOSTS);

/**
 * Awaits the build before send is called, so a request that cannot be built rejects here with
 * nothing sent.
 */
async function sent(build: Promise<OutgoingRequest>): Promise<Response> {
  const reply = await send((url, init) => fetch(url, init), await build);
  // Reads the reply to its end so that no unread body is left on the connection. Callers can still
  // check the status, but the body is used up.
  await reply.arrayBuffer();
  return reply;
}

beforeEach(() => {
  // Empties the server's own array in place, so that counts and lastRequest() concern the current
  // test alone.
  server().requests.length = 0;
  // Set again for each test because the redirect test replaces the reply with a function.
  server().respond({
    headers: [['Content-Type', 'application/json']],
    body: '{"status":"success"}',
  });
});

/**
 * Suits text parts and headers. Photo bytes that are not valid UTF-8 would decode to replacement
 * characters, so whole bodies with a photo are compared as buffers instead.
 */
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
  // rawHeaders is a flat list of name, value, name, value, so a step of two visits the names.
  // Repeats are kept: a Content-Type sent twice would appear twice and fail the comparison with a
  // single entry.
  for (let i = 0; i < request.rawHeaders.length; i += 2) {
    const name = request.rawHeaders[i].toLowerCase();
    if (!CLIENT_HEADERS.has(name)) names.push(name);
  }
  return names;
}

/**
 * Fields and files are lists, not maps, so that the order of the parts and any repeated name stay
 * visible to the tests.
 */
interface ParsedMultipart {
  fields: [string, string][];
  files: { name: string; filename: string | undefined; mimeType: string; bytes: Buffer }[];
}

/** Reads a recorded multipart request with a real multipart parser. */
function parseMultipart(request: RecordedRequest): Promise<ParsedMultipart> {
  // Turns the parser's events into one promise. If busboy throws on a missing or malformed
  // Content-Type, the throw happens inside this executor and rejects the promise as well.
  return new Promise((resolve, reject) => {
    const parsed: ParsedMultipart = { fields: [], files: [] };
    const parser = busboy({ headers: { 'content-type': request.header('content-type') ?? '' } });
    parser.on('field', (name, value) => parsed.fields.push([name, value]));
    // The file's stream has to be read for the parser to reach its end. The entry is added on
    // "end", when its chunks are complete.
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
    // The parser closes after the last part has been handled, so the lists are full when the
    // promise resolves.
    parser.on('close', () => resolve(parsed));
    parser.on('error', reject);
    parser.end(Buffer.from(request.body));
  });
}

function boundaryOf(request: RecordedRequest): string {
  // Anchored at both ends, so the boundary must be the one parameter of the header. A mismatch
  // throws, which gives a clearer failure than comparing against an undefined boundary.
  const match = /^multipart\/form-data; boundary=(\S+)$/.exec(request.header('content-type') ?? '');
  if (match === null) throw new Error(`Not a multipart request: ${request.header('content-type')}`);
  return match[1];
}

describe('form operations', () => {
  // The calls are wrapped in functions because the table is evaluated while the tests are being
  // collected, before the per-test reset has run. The expected body is one string, so it fixes
  // field order as well as encoding: "a b" becomes a+b, and the "&" in p&q becomes %26 so that it
  // cannot start a new field.
  it.each<[string, () => Promise<Response>, string, string]>([
    [
      'login',
      () => sent(requests.login('a b', 'p&q')),
      '/users/AuthController/login',
      'user_id=a+b&password=p%26q',
    ],
    [
      'package',
      () => sent(requests.packageList('7')),
      '/users/AuthController/package',
      'user_id=7',
    ],
    ['seeking.php', () => sent(requests.seeking('7')), '/partner/restApi/seeking.php', 'user_id=7'],
    [
      'update-password',
      () => sent(requests.updatePassword('7', 'old pw', 'N3w&pw=', 'N3w&pw=')),
      '/users/update-password',
      'user_id=7&old_password=old+pw&new_password=N3w%26pw%3D&confirm_password=N3w%26pw%3D',
    ],
  ])(
    '%s posts its fields in order with the one form Content-Type',
    async (_op, send, path, body) => {
      // This send is the function from the table row, which hides the imported send inside the
      // callback.
      await send();
      const request = server().lastRequest();
      expect(request.method).toBe('POST');
      expect(request.url).toBe(path);
      expect(text(request.body)).toBe(body);
      expect(request.header('content-type')).toBe(FORM_CONTENT_TYPE);
      // The length counts bytes, not characters.
      expect(request.header('content-length')).toBe(String(request.body.length));
      expect(ownHeaders(request)).toEqual(['content-type']);
    },
  );

  it('sends values exactly as typed, emoji and rupee sign included', async () => {
    await sent(requests.login(' ₹ 😀 ', ''));
    // The outer spaces arrive as "+", which shows that nothing is trimmed, and the empty password
    // is still sent as a field with no value.
    expect(text(server().lastRequest().body)).toBe('user_id=+%E2%82%B9+%F0%9F%98%80+&password=');
  });
});

describe('user_detail', () => {
  // The ID has to stay one path segment whatever it contains. In a/../b?x=1#y the slashes, "?" and
  // "#" are escaped while "=" stays, as a segment may hold it. A percent sign is escaped too, so a
  // typed %2F becomes %252F and is not read as a slash. A null ID gives the word null, but an
  // empty one leaves the path ending in a slash.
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
    await sent(requests.userDetail(userId));
    const request = server().lastRequest();
    expect(request.method).toBe('GET');
    expect(request.url).toBe(path);
    expect(request.body).toHaveLength(0);
    expect(ownHeaders(request)).toEqual([]);
  });

  // Escaping cannot rescue these two: URL parsing removes dot segments even when written as %2E,
  // so the request would go to a different path.
  it.each(['.', '..'])('refuses the user ID %j and sends nothing', async (userId) => {
    await expect(sent(requests.userDetail(userId))).rejects.toThrow(AppException);
    expect(server().requests).toHaveLength(0);
  });

  it('follows redirects', async () => {
    // Any path except /moved answers with a redirect there, so a status of 200 proves the redirect
    // was followed.
    server().respond((request) =>
      request.url === '/moved'
        ? { headers: [['Content-Type', 'application/json']], body: '{"status":"success"}' }
        : { status: 302, headers: [['Location', '/moved']] },
    );
    expect((await sent(requests.userDetail('1'))).status).toBe(200);
    expect(server().requests.map((r) => r.url)).toEqual([
      '/users/AuthController/user_detail/1',
      '/moved',
    ]);
  });
});

describe('the "null" rule for a missing user ID', () => {
  // With no stored user ID the field is still sent and carries the four letters null; it is
  // neither left out nor empty.
  it.each<[string, () => Promise<Response>, string]>([
    ['package', () => sent(requests.packageList(null)), '/users/AuthController/package'],
    ['seeking.php', () => sent(requests.seeking(null)), '/partner/restApi/seeking.php'],
  ])('%s sends user_id=null', async (_op, send, path) => {
    await send();
    expect(server().lastRequest().url).toBe(path);
    expect(text(server().lastRequest().body)).toBe('user_id=null');
  });

  it.each<[string, () => Promise<Response>]>([
    ['transaction', () => sent(requests.transactionList(null, '3'))],
    ['add_transaction', () => sent(requests.addTransaction(null, '3', 'd', photo('p.jpg', JPEG)))],
  ])('%s sends the user_id part "null"', async (_op, send) => {
    await send();
    // Parsed rather than compared as text, since the boundary changes from request to request.
    // Index 0 also checks that user_id is the first part.
    const { fields } = await parseMultipart(server().lastRequest());
    expect(fields[0]).toEqual(['user_id', 'null']);
  });
});

describe('multipart operations', () => {
  it('transaction sends user_id and package_id parts', async () => {
    await sent(requests.transactionList('42', '12'));
    const request = server().lastRequest();
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/users/AuthController/transaction');
    // The boundary is not known in advance, so it is taken from the recorded header and used to
    // rebuild the expected body.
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
    await sent(requests.transactionList('42', ''));
    // After the blank line that ends the headers comes the empty value, then the line break before
    // the next boundary; hence three line breaks in a row.
    expect(text(server().lastRequest().body)).toContain(
      'content-disposition: form-data; name="package_id"\r\n' +
        'content-type: text/plain; charset=utf-8\r\n' +
        'content-transfer-encoding: binary\r\n\r\n\r\n',
    );
    // The other part holds plain digits, so its name must not be followed by the extra header
    // lines.
    expect(text(server().lastRequest().body)).not.toContain('name="user_id"\r\ncontent-type');
  });

  it('add_transaction sends three text parts, then the photo as "file"', async () => {
    // The file name is given as a full path with quotes in it, and the description holds a rupee
    // sign and a line break, to check that the folders are dropped and the text arrives unchanged.
    await sent(
      requests.addTransaction(
        '42',
        '12',
        'Paid ₹500\r\nin cash',
        photo('/storage/DCIM/IMG "1".jpg', JPEG),
      ),
    );
    const request = server().lastRequest();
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
    // The literal text fixes the layout independently of multipartBody, which built the expected
    // bytes above: the quotes in the file name are written as %22, and the type line comes before
    // the disposition.
    expect(text(request.body)).toContain(
      'content-type: application/octet-stream\r\n' +
        'content-disposition: form-data; name="file"; filename="IMG %221%22.jpg"\r\n\r\n',
    );

    const parsed = await parseMultipart(request);
    expect(parsed.fields).toEqual(fields);
    // busboy does not undo the %22 escapes, so they are expected in the parsed name too.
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
    // Both requests carry the same values, so a boundary derived from the content alone would
    // repeat and fail the test.
    await sent(requests.transactionList('1', '2'));
    await sent(requests.transactionList('1', '2'));
    const [first, second] = server().requests.map(boundaryOf);
    expect(first).not.toBe(second);
  });
});

describe('building a request', () => {
  it('fails on a refused host setting, before anything is sent', async () => {
    process.env.EXPO_PUBLIC_SERVICE_HOST = 'http://example.com';
    try {
      // The build is awaited directly, without sent, which shows that the refusal comes from
      // building the request and not from the HTTP client.
      await expect(requests.login('1', 'p')).rejects.toThrow(AppException);
      expect(server().requests).toHaveLength(0);
    } finally {
      // Restored in finally so that a failed expectation does not leave the refused host in place
      // for other tests.
      process.env.EXPO_PUBLIC_SERVICE_HOST = server().url;
    }
  });
});
