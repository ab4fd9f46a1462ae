import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';

import { setPagePolicy } from './pagePolicy';
import { securityHeaders } from './replies';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

export const IMAGE_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
};

export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

// Look-ups and small reads are synchronous: on a local disk they take microseconds, while a hop
// through libuv's thread pool costs several times the call itself (measured by bench/).

/** A regular file's size, or null when there is none at that path. */
export function regularFileSize(file: string): number | null {
  const stat = fs.statSync(file, { throwIfNoEntry: false });
  return stat?.isFile() ? stat.size : null;
}

const SMALL_FILE_BYTES = 256 * 1024;

/** Sends a file known to exist; HEAD gets the headers only. */
export async function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  size: number,
  headers: Record<string, string>,
): Promise<void> {
  if (req.method === 'HEAD') {
    res.writeHead(200, { ...securityHeaders(), 'Content-Length': String(size), ...headers });
    res.end();
    return;
  }
  if (size <= SMALL_FILE_BYTES) {
    const bytes = fs.readFileSync(file);
    res.writeHead(200, {
      ...securityHeaders(),
      'Content-Length': String(bytes.length),
      ...headers,
    });
    res.end(bytes);
    return;
  }
  res.writeHead(200, { ...securityHeaders(), 'Content-Length': String(size), ...headers });
  await pipeline(fs.createReadStream(file), res);
}

function isInside(root: string, candidate: string): boolean {
  return candidate === root || candidate.startsWith(root + path.sep);
}

const realRoots = new Map<string, string>();

function realPath(file: string): string | null {
  try {
    return fs.realpathSync.native(file);
  } catch {
    return null;
  }
}

function realRootOf(root: string): string | null {
  const known = realRoots.get(root);
  if (known !== undefined) return known;
  const real = realPath(root);
  if (real !== null) realRoots.set(root, real);
  return real;
}

/**
 * Maps a URL path onto a file under `root`, or null when it cannot name one safely: every
 * segment is decoded on its own and must not be empty, hidden, "..", or hold a separator or NUL;
 * the result, with links resolved, must stay inside the root.
 */
export function resolveInside(root: string, urlPath: string): string | null {
  const segments: string[] = [];
  for (const raw of urlPath.split('/').slice(1)) {
    if (raw === '') continue;
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return null;
    }
    if (segment.startsWith('.') || /[/\\\0]/.test(segment)) return null;
    segments.push(segment);
  }
  const realRoot = realRootOf(root);
  if (realRoot === null) return null;
  const candidate = path.resolve(realRoot, ...segments);
  if (!isInside(realRoot, candidate)) return null;
  const real = realPath(candidate);
  if (real === null) return candidate; // missing: the caller finds no file there
  return isInside(realRoot, real) ? real : null;
}

// Bundles and assets of a web export carry a content hash in their names.
const HASHED_PREFIXES = ['/_expo/static/', '/assets/'];

/**
 * The app's web build: files as they are, directories by their index.html, "/route" by
 * "route.html" when the export made one, and any other path without a file extension by the root
 * index.html, so routes the app handles itself load the app.
 */
export async function serveWebBuild(
  req: IncomingMessage,
  res: ServerResponse,
  webDir: string,
  urlPath: string,
): Promise<boolean> {
  const target = resolveInside(webDir, urlPath);
  const candidates: string[] = [];
  if (target !== null) {
    candidates.push(target, path.join(target, 'index.html'));
    if (!urlPath.endsWith('/')) candidates.push(`${target}.html`);
  }
  const lastSegment = urlPath.slice(urlPath.lastIndexOf('/') + 1);
  if (target !== null && !lastSegment.includes('.'))
    candidates.push(path.join(webDir, 'index.html'));
  for (const file of candidates) {
    const size = regularFileSize(file);
    if (size === null) continue;
    const hashed = HASHED_PREFIXES.some((prefix) => urlPath.startsWith(prefix)) && file === target;
    setPagePolicy(req, res);
    await sendFile(req, res, file, size, {
      'Content-Type': contentTypeOf(file),
      'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
    });
    return true;
  }
  return false;
}
