// Body limits: what a request may hold is decided before its body is read or parsed, and every
// refusal names the limit that was passed.
import net from 'node:net';

import { multipartBody, multipartContentType } from '../../src/service/requestBodies';
import {
  demoPackageIds,
  FORM_TYPE,
  OPS,
  paymentCount,
  pngBytes,
  postForm,
  request,
  hostForTests,
  stopAll,
} from './helpers';

/**
 * Filled in by beforeAll, so it is still undefined while the describe blocks are being collected.
 * Anything that reads it has to run inside a test, which is why payment and listOf below are
 * functions and not constant arrays.
 */
let gold: string;

// The description's own cap in characters is tested with the uploads; here only bytes count.
const server = hostForTests({ maxDescriptionChars: 1024 * 1024 });
beforeAll(() => {
  gold = demoPackageIds(server).Gold;
});

afterAll(stopAll);

/**
 * Both limits are written out here and not imported from the server, so these tests pin them at
 * 8192 and 1048576 bytes. Changing a limit in the server means changing it here as well.
 */
const FORM_LIMIT = 8 * 1024;
const FIELD_LIMIT = 1024 * 1024;

/**
 * Sends a request head alone on a fresh connection and resolves with the first answer the server
 * gives to it (a `100 Continue` or a final status line), the body never sent.
 */
function answerToHead(head: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(server.port, '127.0.0.1');
    let received = '';
    socket.on('data', (chunk: Buffer) => {
      // latin1 turns each byte into exactly one character, so a chunk boundary can't split a
      // character and the search for the blank line stays exact.
      received += chunk.toString('latin1');
      // A head may arrive in several chunks, so nothing is decided until its closing blank line is
      // there. An interim 100 Continue ends with the same blank line and therefore counts as the
      // first answer.
      if (received.includes('\r\n\r\n')) {
        socket.destroy();
        resolve(received.slice(0, received.indexOf('\r\n')));
      }
    });
    socket.on('error', reject);
    socket.write(head);
  });
}

/**
 * Both variants end in an empty line, so the server has a complete head to judge even though no
 * body follows.
 */
const head = (path: string, type: string, length: number, expectContinue: boolean) =>
  `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\nContent-Type: ${type}\r\n` +
  `Content-Length: ${length}\r\n${expectContinue ? 'Expect: 100-continue\r\n' : ''}\r\n`;

const FORM_OPERATIONS = [OPS.login, OPS.package, OPS.updatePassword, OPS.seeking];

describe('form bodies', () => {
  it.each(FORM_OPERATIONS)(
    '%s refuses a form declared over its own limit with 413, before a byte of it is sent',
    async (path) => {
      // 8193 bytes are declared and none are sent, so a 413 here can only come from the
      // Content-Length header.
      expect(await answerToHead(head(path, FORM_TYPE, FORM_LIMIT + 1, false))).toBe(
        'HTTP/1.1 413 Payload Too Large',
      );
      // The same refusal with a real body: the 24 characters before the filler plus 8192 make 8216
      // bytes. This reply also shows the message, which answerToHead drops because it keeps only
      // the status line.
      const reply = await request(server.url + path, {
        headers: { 'Content-Type': FORM_TYPE },
        body: `user_id=VL1001&password=${'x'.repeat(FORM_LIMIT)}`,
      });
      expect(reply.status).toBe(413);
      expect(reply.json).toMatchObject({
        message: `The form body is larger than ${FORM_LIMIT} bytes`,
      });
    },
  );

  it('takes a form of exactly the limit', async () => {
    const prefix = 'user_id=VL1001&password=';
    // The prefix is 24 bytes long, so 8168 filler characters bring the body to exactly 8192.
    const reply = await postForm(
      server.url + OPS.login,
      prefix + 'x'.repeat(FORM_LIMIT - prefix.length),
    );
    // A wrong password is answered with status 200 and an error in the JSON, so this reply proves
    // that the body was read, parsed and taken as far as the credential check.
    expect(reply.status).toBe(200);
    expect(reply.json).toEqual({ status: 'error', message: 'Invalid user ID or password' });
  });

  it('takes 20 fields and refuses 21 by counting them before any is decoded', async () => {
    // Builds fields with distinct names and empty values. With user_id and password in front,
    // extra(18) makes 20 fields and extra(19) makes 21.
    const extra = (count: number) => Array.from({ length: count }, (_, i) => `&f${i}=`).join('');
    const twenty = await postForm(
      server.url + OPS.login,
      `user_id=VL1001&password=${server.demoPassword.replace('@', '%40')}${extra(18)}`,
    );
    expect(twenty.json).toMatchObject({ status: 'success' });
    // The first pair is not even well encoded: the count refuses the body before it is decoded.
    const reply = await postForm(server.url + OPS.login, `user_id=%zz&password=x${extra(19)}`);
    expect(reply.status).toBe(400);
    expect(reply.json).toEqual({
      status: 'error',
      message: 'Too many fields in the form body (at most 20)',
    });
  });
});

describe('Expect: 100-continue', () => {
  it.each([
    [OPS.login, FORM_TYPE, FORM_LIMIT],
    [OPS.addTransaction, 'multipart/form-data; boundary=b', 15 * 1024 * 1024],
  ])('%s refuses a body declared over its limit without inviting it', async (path, type, limit) => {
    // One byte separates the two outcomes: for the form, 8193 gets the 413 and 8192 gets the
    // invitation. Because answerToHead returns the first answer, a 100 Continue sent ahead of the
    // 413 would fail this check.
    expect(await answerToHead(head(path, type, limit + 1, true))).toBe(
      'HTTP/1.1 413 Payload Too Large',
    );
    expect(await answerToHead(head(path, type, limit, true))).toBe('HTTP/1.1 100 Continue');
  });

  it('serves the body it invited', async () => {
    // The test above hangs up at the interim answer; this one sends its 14-byte body and checks
    // the final reply.
    const reply = await request(server.url + OPS.package, {
      headers: { 'Content-Type': FORM_TYPE, Expect: '100-continue' },
      body: 'user_id=VL1001',
    });
    expect(reply.status).toBe(200);
    expect(reply.json).toMatchObject({ status: 'success' });
  });
});

describe('multipart text fields', () => {
  const post = (fields: [string, string][], fileName = 'receipt.png') => {
    const boundary = 'limits-boundary';
    return request(server.url + OPS.addTransaction, {
      headers: { 'Content-Type': multipartContentType(boundary) },
      body: multipartBody(fields, { fileName, bytes: pngBytes(3) }, boundary),
    });
  };
  // Supplies three text fields, the base for the field counts below.
  const payment = (description: string): [string, string][] => [
    ['user_id', 'VL1001'],
    ['package_id', gold],
    ['description', description],
  ];

  it('takes a description of exactly the field limit and names the field one byte over it', async () => {
    // Each "d" is one byte and one character, so this passes only because the host was started
    // with a description cap of the same 1048576 characters. With a lower cap the character check
    // could refuse it before the byte limit is tested.
    const exact = await post(payment('d'.repeat(FIELD_LIMIT)));
    expect(exact.json).toMatchObject({ status: 'success' });
    // Counted after the accepted upload, so the comparison at the end shows that the refused one
    // added no row.
    const rows = paymentCount(server);
    const over = await post(payment('d'.repeat(FIELD_LIMIT + 1)));
    expect(over.status).toBe(413);
    expect(over.json).toEqual({
      status: 'error',
      message: `The field "description" is larger than ${FIELD_LIMIT} bytes`,
    });
    expect(paymentCount(server)).toBe(rows);
  });

  it('takes 20 text fields and the file, and refuses a 21st field', async () => {
    const extra = (count: number) =>
      Array.from({ length: count }, (_, i): [string, string] => [`note${i}`, 'x']);
    // 3 + 17 = 20 text fields pass with the file beside them, so the file does not use up one of
    // the 20. The next request has 3 + 18 = 21.
    expect((await post([...payment('twenty'), ...extra(17)])).json).toMatchObject({
      status: 'success',
    });
    const reply = await post([...payment('twenty-one'), ...extra(18)]);
    expect(reply.status).toBe(400);
    expect(reply.json).toEqual({
      status: 'error',
      message: 'Too many fields in the multipart body (at most 20)',
    });
  });

  it.each([
    ['ESC', 'photo\x1b[31m.png'],
    ['DEL', 'photo\x7f.png'],
    ['NUL', 'photo\x00.png'],
    ['every C0 control but the line breaks', `p${String.fromCharCode(1, 2, 8, 9, 11, 12, 31)}.png`],
  ])(
    'takes a photo whose file name holds %s, as the app builds it, under a name of its own',
    async (_, fileName) => {
      const reply = await post(payment('control characters'), fileName);
      expect(reply.json).toMatchObject({
        status: 'success',
        file: expect.stringMatching(/^receipt-[0-9a-f]+\.png$/),
      });
      // The reply gives the stored name, which leads to the row that keeps the client's own name
      // in a separate column.
      const row = server.store.db
        .prepare('SELECT client_file_name AS name FROM payments WHERE file = ?')
        .get((reply.json as { file: string }).file) as { name: string };
      // Only the length is compared: a control character may be replaced by another single
      // character, but dropping or escaping it would fail. The DEL name, for instance, must stay
      // 10 characters long.
      expect(row.name).toHaveLength(fileName.length);
    },
  );
});

describe('multipart bodies without a file', () => {
  const boundary = 'list-boundary';
  const type = multipartContentType(boundary);
  // The prefix is raw multipart text placed ahead of the built body. Its parts must use the same
  // boundary, or the parser would not see them as parts.
  const list = (fields: [string, string][], prefix = '') =>
    request(server.url + OPS.transaction, {
      headers: { 'Content-Type': type },
      body: Buffer.concat([Buffer.from(prefix), multipartBody(fields, null, boundary)]),
    });
  const listOf = (): [string, string][] => [
    ['user_id', 'VL1001'],
    ['package_id', gold],
  ];

  it('holds the payments list to the form limit, declared or sent', async () => {
    expect(await answerToHead(head(OPS.transaction, type, FORM_LIMIT + 1, false))).toBe(
      'HTTP/1.1 413 Payload Too Large',
    );
    // The note's value alone is 8192 bytes, so the other fields and the part headers push the body
    // over the limit.
    const reply = await list([...listOf(), ['note', 'n'.repeat(FORM_LIMIT)]]);
    expect(reply.status).toBe(413);
    expect(reply.json).toEqual({
      status: 'error',
      message: `The request body is larger than ${FORM_LIMIT} bytes`,
    });
  });

  // Parts with no Content-Disposition have no name; the parser skips them unseen.
  const nameless = (count: number) => `--${boundary}\r\nx-part: 1\r\n\r\n\r\n`.repeat(count);

  it('counts parts without a name against the field limit', async () => {
    // The two named fields count as well: 2 + 18 = 20 passes and 2 + 19 = 21 is refused, although
    // the parser hands on only the two named ones.
    expect((await list(listOf(), nameless(18))).json).toMatchObject({ status: 'success' });
    const reply = await list(listOf(), nameless(19));
    expect(reply.status).toBe(400);
    expect(reply.json).toEqual({
      status: 'error',
      message: 'Too many fields in the multipart body (at most 20)',
    });
  });

  it("counts them in an upload too, the file on top of the fields' limit", async () => {
    const upload = (count: number) =>
      request(server.url + OPS.addTransaction, {
        headers: { 'Content-Type': type },
        body: Buffer.concat([
          Buffer.from(nameless(count)),
          multipartBody(
            [...listOf(), ['description', 'nameless parts']],
            { fileName: 'r.png', bytes: pngBytes(5) },
            boundary,
          ),
        ]),
      });
    // 17 nameless parts and three named fields make 20, with the file on top. One more nameless
    // part makes 21, and the row count taken in between shows that the refused upload stored no
    // payment.
    expect((await upload(17)).json).toMatchObject({ status: 'success' });
    const rows = paymentCount(server);
    const reply = await upload(18);
    expect(reply.status).toBe(400);
    expect(reply.json).toMatchObject({
      message: 'Too many fields in the multipart body (at most 20)',
    });
    expect(paymentCount(server)).toBe(rows);
  });
});
