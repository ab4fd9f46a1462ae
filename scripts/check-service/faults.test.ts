/*
 * Runs the whole check inside the test process against a local server in which a route or two can
 * be swapped for a broken handler, and compares the findings with exact texts. The handlers
 * defined first produce the faults: wrong replies, redirect loops, bodies that never end. Most
 * cases go through one table, which proves that a fault fails its own operation and leaves the
 * rest passing. The remaining cases cover a healthy server, the size limit and a skipped password
 * change. A server lives for one case and is closed after it.
 */
import type http from 'node:http';

import { runCheck } from './check';
import type { CheckResult } from './findings';
import { exitCodeOf } from './report';
import {
  FAULT_USER,
  FAULT_USER_NAME,
  json,
  startFaultServer,
  type FaultServer,
  type Handler,
  type Route,
} from './testing/faultServer';
import { READ_ONLY_OPERATIONS, WRITE_OPERATIONS } from './testing/operations';

/**
 * The check reports this limit in seconds, so the expected text "within 1 s" depends on it. The
 * never-ending reply takes this long to fail.
 */
const TIME_LIMIT_MS = 1000;

/**
 * Signs in as the user the fault server knows, with the partner site on the same server. The
 * confirmation follows write, as --write --yes would set it.
 */
async function check(server: FaultServer, write = false): Promise<CheckResult> {
  return runCheck({
    serviceHost: server.url,
    partnerSite: `${server.url}/partner`,
    userId: FAULT_USER,
    password: 'Check@2024',
    write,
    yes: write,
    json: false,
    timeLimitMs: TIME_LIMIT_MS,
    progress: () => undefined,
  });
}

/**
 * Sends the body exactly as given, for replies that are not JSON or carry a misleading label.
 */
function raw(status: number, contentType: string, body: string): Handler {
  return (_request, response) => {
    response.writeHead(status, { 'Content-Type': contentType });
    response.end(body);
  };
}

// 307 keeps the method and body, so the loop goes on as the same POST.
const redirectToItself: Handler = (request, response) => {
  // The location is the request's own path, which fetch resolves against the same host. After 20
  // redirects fetch gives up and rejects, so no response is recorded.
  response.writeHead(307, { Location: request.url });
  response.end();
};

/** A reply whose head and first bytes come, and whose body never ends. */
const neverEnds: Handler = (_request: http.IncomingMessage, response: http.ServerResponse) => {
  response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
  // There is no end() on purpose: the head is recorded, then the time limit aborts the reading of
  // the body. That is how the finding can say that the head came but the body did not.
  response.write('{"status":"success","result":[');
};

/** A reply of endless bytes, sent as fast as the client takes them. */
const endless: Handler = (_request, response) => {
  response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
  // One MiB of spaces, so a little over 64 such chunks pass the check's limit of 64 MiB.
  const chunk = Buffer.alloc(1024 * 1024, 0x20);
  const more = () => {
    // write returns false once the buffer is full, and the drain event resumes the loop. The
    // destroyed test ends it when the check aborts the request; without it the handler would go on
    // writing to a closed connection.
    while (!response.destroyed && response.write(chunk));
  };
  response.on('drain', more);
  more();
};

/**
 * A valid reply in itself: sent without a charset label, its only fault is that label. The ë in
 * the name makes the misreading visible, as its two UTF-8 bytes turn into "Ã«".
 */
const loginReply = {
  status: 'success',
  user: { user_id: FAULT_USER, name: FAULT_USER_NAME, email: '', profile: 'me.png' },
};

/**
 * Only paid varies; the other members are text, as the app expects. Passing the number 100
 * therefore makes paid the one wrong value.
 */
const goldWithPaid = (paid: unknown) => ({
  status: 'success',
  result: [{ id: '7', name: 'Gold', amount: '900', duration: '12 Months', paid, due: '800' }],
});

describe('a service host with one fault', () => {
  let server: FaultServer | undefined;
  // Runs after a failed assertion too, so no server outlives its case. Clearing the variable keeps
  // a later case from closing the same server again.
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  it('passes every operation when nothing is broken, also with --write', async () => {
    server = await startFaultServer();
    const result = await check(server, true);
    // Filters on anything but pass, so a skipped operation would fail this case as well.
    expect(result.findings.filter((f) => f.verdict !== 'pass')).toEqual([]);
    // Compares order as well as names: the reads come first, then the writes.
    expect(result.findings.map((f) => f.operation)).toEqual([
      ...READ_ONLY_OPERATIONS,
      ...WRITE_OPERATIONS,
    ]);
    expect(exitCodeOf(result)).toBe(0);
  });

  // Columns: the fault, the route to replace, its handler, the operation expected to fail, the
  // summary of what came over the wire, and what the customer sees. Route and operation are
  // separate because their names can differ: the route receipt belongs to the operation "receipt
  // image".
  it.each<[string, Route, Handler, string, string, string]>([
    [
      'a charset label missing',
      'login',
      json(loginReply, 200, 'application/json'),
      'login',
      'the reply is UTF-8 but labelled with Content-Type "application/json" without a charset: the app would read user.name "Zoë Shah" as "ZoÃ« Shah"',
      'Login, snackbar "Welcome, ZoÃ« Shah!"',
    ],
    [
      'a non-200 status',
      'package',
      json({ status: 'error' }, 500),
      'package',
      'HTTP status 500, and only 200 counts',
      'the home screen, "Error loading packages: Exception: Failed to load packages. Status code: 500" in place of the packages',
    ],
    [
      'a value of the wrong kind',
      'package',
      json(goldWithPaid(100)),
      'package',
      'package 0: "paid" holds a number, not text: the whole package list fails',
      'the home screen, "Error loading packages: TypeError: package 0: "paid" holds a number, not text" in place of the packages',
    ],
    [
      'an envelope with a non-text message',
      'login',
      json({ status: 'error', message: 42 }),
      'login',
      'Reply member "message" is a number, expected text: the sign-in fails',
      'Login, snackbar "Something went wrong. Please try again."; the customer stays signed out',
    ],
    [
      'HTML instead of JSON',
      'transaction',
      raw(200, 'text/html', '<!DOCTYPE html><html><body>Maintenance</body></html>'),
      'transaction',
      'the body is HTML, not JSON: Content-Type "text/html", starting "<!DOCTYPE html><html><body>Maint…"',
      'Transactions, "No transactions found" in place of the package\'s payments',
    ],
    [
      'a missing image',
      'receipt',
      raw(404, 'text/html', '<h1>Not Found</h1>'),
      'receipt image',
      'HTTP status 404 for http://127.0.0.1:PORT/users/public/uploads/r1.png',
      "Transactions, the broken-image icon in that payment's card",
    ],
    [
      'a redirect loop',
      'package',
      redirectToItself,
      'package',
      'more than 20 redirects in a row (a redirect loop?); the phone gives up after 20 as well',
      'the home screen, "Error loading packages: TypeError: fetch failed" in place of the packages',
    ],
    [
      'a reply that never ends',
      'transaction',
      neverEnds,
      'transaction',
      "no complete reply within 1 s, the check's own time limit (the app sets none: its spinner would stay); the head came (status 200) but the body never ended",
      'Transactions, the spinner in place of the payments, for as long as the reply takes (the app sets no time limit)',
    ],
  ])(
    '%s fails %s alone, saying what the customer sees',
    async (_fault, route, handler, operation, wire, customer) => {
      server = await startFaultServer({ [route]: handler });
      const result = await check(server);
      const failed = result.findings.filter((f) => f.verdict === 'fail');
      // The server's port is not known when the table is written, so the missing-image row says
      // PORT and the real number is put in here.
      const port = new URL(server.url).port;
      // The expected list has exactly one entry, so a second failing operation would break the
      // case.
      expect(failed.map((f) => [f.operation, f.summary, f.customerSees])).toEqual([
        [operation, wire.replace('PORT', port), customer],
      ]);
      expect(exitCodeOf(result)).toBe(1);
    },
  );

  it('reads no more of a reply than its limit: endless bytes end the operation, not the check', async () => {
    server = await startFaultServer({ package: endless });
    // Calls runCheck directly for a limit of 60 seconds: with the usual one second, the time limit
    // could end the request before 64 MiB had arrived, and the finding would name the wrong cause.
    const result = await runCheck({
      serviceHost: server.url,
      partnerSite: `${server.url}/partner`,
      userId: FAULT_USER,
      password: 'Check@2024',
      write: false,
      yes: false,
      json: false,
      timeLimitMs: 60_000,
      progress: () => undefined,
    });
    const failed = result.findings.filter((f) => f.verdict === 'fail');
    expect(failed.map((f) => [f.operation, f.summary])).toEqual([
      [
        'package',
        'the body is larger than 64 MiB (status 200), the most the check reads of a reply; the app would try to hold all of it',
      ],
    ]);
  }, 60_000);

  it('sends no update-password when the password breaks the new-password rule, and says so', async () => {
    // Counts requests on the server's side, which proves that none was sent rather than trusting
    // the finding.
    let changes = 0;
    server = await startFaultServer({
      updatePassword: (request, response, body) => {
        changes++;
        json({ status: 'success' })(request, response, body);
      },
    });
    // The password has no uppercase letter, digit or special character. The fault server still
    // accepts it for signing in, so the run gets as far as the password change.
    const result = await runCheck({
      serviceHost: server.url,
      partnerSite: `${server.url}/partner`,
      userId: FAULT_USER,
      password: 'plainpassword',
      write: true,
      yes: true,
      json: false,
      timeLimitMs: TIME_LIMIT_MS,
      progress: () => undefined,
    });
    expect(changes).toBe(0);
    expect(result.findings.at(-1)).toMatchObject({
      operation: 'update-password',
      verdict: 'skip',
      customerSees:
        'Reset Password, under "New Password": "Password must be at least 8 characters long, include uppercase, lowercase, digit, and special character."',
    });
    // A skipped operation does not count as a failure in the exit code.
    expect(exitCodeOf(result)).toBe(0);
  });
});
