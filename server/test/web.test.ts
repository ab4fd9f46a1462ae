/*
 * A small web build is written to a temporary directory and served, and the replies are checked
 * for type, caching, security headers and content. An existing file is served as itself, a path
 * that looks like an app route gets `index.html`, and a missing file or a service path gets a 404.
 * The server starts after the build is written and is shared by the blocks here, except the one
 * that needs a server without a build. Requests that fetch would tidy up or address differently
 * are written out by hand and sent over a raw connection.
 */
import fs from 'node:fs';
import path from 'node:path';

import { loopbackHostCheck } from '../src/http/hostCheck';
import {
  makeTempDir,
  pngBytes,
  rawExchange,
  hostForTests,
  startTestServer,
  stopAll,
} from './helpers';

const INDEX = '<!doctype html><title>app</title><div id="root"></div>';
const SECRET = 'the-secret-outside-the-web-build';

/**
 * The build is a subdirectory, so that the secret file and the server's data can sit beside it,
 * outside what may be served.
 */
const root = makeTempDir();
const webDir = path.join(root, 'dist');

// The web build is written first: hooks run in the order they are declared.
beforeAll(() => {
  const write = (file: string, content: string | Buffer) => {
    fs.mkdirSync(path.dirname(path.join(webDir, file)), { recursive: true });
    fs.writeFileSync(path.join(webDir, file), content);
  };
  write('index.html', INDEX);
  write('_expo/static/js/web/entry-0f3a9c.js', 'console.log("bundle")');
  write('assets/images/gm.4b1e.png', pngBytes(1));
  write('favicon.ico', Buffer.from([0, 0, 1, 0]));
  write('terms/index.html', '<p>terms</p>');
  // Lies inside the build on purpose: a request for it must give a 404 although the file exists.
  write('.env', 'SECRET=1');
  // One level above the build, exactly where `/../secret.txt` would lead if the path were
  // followed.
  fs.writeFileSync(path.join(root, 'secret.txt'), SECRET);
  // The link's own path stays inside the build, so comparing path names isn't enough to refuse it;
  // its target has to be taken into account.
  fs.symlinkSync(path.join(root, 'secret.txt'), path.join(webDir, 'link.txt'));
});
const server = hostForTests({ dataDir: path.join(root, 'data'), webDir });

afterAll(stopAll);

describe('the web build at "/"', () => {
  // Files under `_expo` and `assets` carry a hash in their names and may be cached for good, while
  // the others must be checked again each time. `/home/transactions` and `/login` match no file
  // and get the index page, for the app to route. A null body skips the text comparison for the
  // binary files.
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache', INDEX],
    [
      '/_expo/static/js/web/entry-0f3a9c.js',
      'text/javascript; charset=utf-8',
      'public, max-age=31536000, immutable',
      'console.log("bundle")',
    ],
    ['/assets/images/gm.4b1e.png', 'image/png', 'public, max-age=31536000, immutable', null],
    ['/favicon.ico', 'image/x-icon', 'no-cache', null],
    ['/terms/', 'text/html; charset=utf-8', 'no-cache', '<p>terms</p>'],
    ['/home/transactions', 'text/html; charset=utf-8', 'no-cache', INDEX],
    ['/login', 'text/html; charset=utf-8', 'no-cache', INDEX],
  ])('GET %s gives %s', async (address, type, cache, body) => {
    const reply = await fetch(server.url + address);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe(type);
    expect(reply.headers.get('cache-control')).toBe(cache);
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
    if (body !== null) expect(await reply.text()).toBe(body);
  });

  it.each(['/', '/login', '/_expo/static/js/web/entry-0f3a9c.js'])(
    'serves %s under a policy that allows the build its own files and no framing',
    async (address) => {
      const reply = await fetch(server.url + address);
      // Turns the policy into an object, so the order of directives doesn't matter but a missing
      // or extra one fails. `img-src 'self' blob:` becomes the key `img-src` with the value
      // `'self' blob:`. A missing header gives a single empty key, which fails too.
      const directives = Object.fromEntries(
        (reply.headers.get('content-security-policy') ?? '')
          .split(';')
          .map((directive) => directive.trim().split(/\s+/))
          .map(([name, ...sources]) => [name, sources.join(' ')]),
      );
      expect(directives).toEqual({
        'default-src': "'none'",
        'script-src': "'self'",
        'style-src': "'self' 'unsafe-inline'",
        'style-src-attr': "'none'",
        'img-src': "'self' blob:",
        'font-src': "'self'",
        'connect-src': "'self' blob:",
        'manifest-src': "'self'",
        'base-uri': "'none'",
        'form-action': "'none'",
        'frame-ancestors': "'none'",
        'object-src': "'none'",
      });
      expect(reply.headers.get('x-frame-options')).toBe('DENY');
      expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
    },
  );

  it('answers HEAD with the headers alone', async () => {
    const reply = await fetch(`${server.url}/`, { method: 'HEAD' });
    expect(reply.status).toBe(200);
    // The length must be that of the body a GET would return, counted in bytes and not characters,
    // although no body follows.
    expect(reply.headers.get('content-length')).toBe(String(Buffer.byteLength(INDEX)));
    expect(await reply.text()).toBe('');
  });

  // A missing path with a file extension is not taken for an app route. Otherwise a page asking
  // for an absent script would receive HTML with status 200.
  it.each(['/missing.js', '/assets/none.png', '/.env'])(
    'GET %s is a 404, not the app',
    async (address) => {
      const reply = await fetch(server.url + address);
      expect(reply.status).toBe(404);
      expect(await reply.text()).not.toContain('<title>app</title>');
    },
  );

  // Sent raw because fetch resolves `..` and `%2e%2e` segments before sending, so the server would
  // never see them. The other lines try an encoded slash and backslash, the symbolic link, a climb
  // out of a real subdirectory and a null byte.
  it.each([
    'GET /../secret.txt',
    'GET /..%2fsecret.txt',
    'GET /%2e%2e%2fsecret.txt',
    'GET /..%5csecret.txt',
    'GET /link.txt',
    'GET /assets/../../secret.txt',
    'GET /%00index.html',
  ])('"%s" never leaves the web build', async (requestLine) => {
    const answer = await rawExchange(
      server.port,
      Buffer.from(`${requestLine} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`),
    );
    // Either status will do, since a path may be rejected as malformed or simply not found; what
    // counts is that the secret stays out of the answer.
    expect(answer).toMatch(/^HTTP\/1\.1 (404|400)/);
    expect(answer).not.toContain(SECRET);
  });

  it('answers writes with 405', async () => {
    const reply = await fetch(`${server.url}/`, { method: 'POST', body: 'x' });
    expect(reply.status).toBe(405);
    expect(reply.headers.get('allow')).toBe('GET, HEAD');
  });

  it('does not hand service paths to the app', async () => {
    // Like `/login`, this path has no extension and matches no file, but its service prefix keeps
    // it from falling back to the index page.
    const reply = await fetch(`${server.url}/users/AuthController/unknown`);
    expect(reply.status).toBe(404);
    expect(await reply.json()).toEqual({ status: 'error', message: 'Not found' });
  });
});

describe('without a web build', () => {
  it('answers "/" with 404 and still serves the operations', async () => {
    const bare = await startTestServer();
    expect((await fetch(`${bare.url}/`)).status).toBe(404);
    expect((await fetch(`${bare.url}/users/AuthController/user_detail/VL1001`)).status).toBe(200);
    await bare.close();
  });
});

describe('host names', () => {
  // Writing the request by hand puts any text in the Host header while the connection still goes
  // to the test server.
  const get = (host: string) =>
    rawExchange(
      server.port,
      Buffer.from(
        `GET /users/AuthController/user_detail/VL1001 HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`,
      ),
    );

  // The check ignores letter case and the port: `LOCALHOST:1` passes although the server doesn't
  // listen on port 1. Names under `.localhost` and the bracketed IPv6 loopback address pass as
  // well.
  it.each(['127.0.0.1:8080', 'localhost', 'LOCALHOST:1', 'app.localhost:8080', '[::1]:8080'])(
    'answers a request addressed to %s',
    async (host) => {
      expect(await get(host)).toMatch(/^HTTP\/1\.1 200/);
    },
  );

  // The last two begin with a loopback address or name, so a check that compared only the start of
  // the host would let them in.
  it.each([
    'rebound.example',
    'rebound.example:8080',
    '127.0.0.1.rebound.example',
    'localhost.example',
  ])('refuses a request addressed to %s, as a rebinding page would send', async (host) => {
    const answer = await get(host);
    expect(answer).toMatch(/^HTTP\/1\.1 403/);
    expect(answer).not.toContain('Ananya');
  });

  // Calls the check directly, first with the bound address and then with the Host value, so no
  // server has to listen on all interfaces. The same host gives opposite results, which shows that
  // the bound address decides.
  it('lets any host name through when bound to all interfaces', () => {
    expect(loopbackHostCheck('0.0.0.0')('phone-on-the-lan:8080')).toBe(true);
    expect(loopbackHostCheck('127.0.0.1')('phone-on-the-lan:8080')).toBe(false);
  });
});
