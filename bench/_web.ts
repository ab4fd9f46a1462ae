/**
 * Helpers for the benchmarks that drive the web build in headless Chromium: exporting a build,
 * serving its files. The browser is launched as the browser tests launch it. Not run by itself
 * (its name starts with "_").
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createServer, type RequestListener, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.json': 'application/json',
};

/** `expo export --platform web` of a project into `outDir`, with extra build settings. */
export function exportWeb(projectDir: string, outDir: string, env: Record<string, string> = {}) {
  const run = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: projectDir,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...env },
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(`web export of ${projectDir} failed:\n${run.stderr}`);
}

/**
 * The app's web build as the benchmarks serve it (both hosts on the serving origin): the one
 * BENCH_WEB_DIR names, which `npm run bench` exports once for all of them, or a fresh export into
 * `work`.
 */
export function appBuild(work: string): string {
  if (process.env.BENCH_WEB_DIR) return path.resolve(process.env.BENCH_WEB_DIR);
  const dir = path.join(work, 'web');
  exportWeb(path.resolve(__dirname, '..'), dir, APP_SETTINGS);
  return dir;
}

/** The build settings of the app under benchmark. */
export const APP_SETTINGS = { EXPO_PUBLIC_SERVICE_HOST: '/', EXPO_PUBLIC_PARTNER_SITE: '/partner' };

/** Answers with a file of the build folder, or its index.html for a path that names no file. */
export function sendBuildFile(dir: string, pathname: string, response: ServerResponse): void {
  let file = path.join(
    dir,
    path.normalize(decodeURIComponent(pathname)).replace(/^(\.\.[/\\])+/, ''),
  );
  if (!file.startsWith(dir) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
    file = path.join(dir, 'index.html');
  }
  response.writeHead(200, {
    'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream',
  });
  fs.createReadStream(file).pipe(response);
}

/** Listens on a free loopback port; the URL ends with "/". */
export function listen(handler: RequestListener): Promise<{ server: Server; url: string }> {
  const server = createServer(handler);
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({ server, url: `http://127.0.0.1:${port}/` });
    });
  });
}
