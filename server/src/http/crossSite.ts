import type { IncomingMessage } from 'node:http';

/**
 * Whether a POST may be served: a browser names the page that sent it in `Origin` and marks a
 * request from another site with `Sec-Fetch-Site: cross-site`. A multipart or form post needs no
 * preflight, so without this any web page could report payments or change a password here in a
 * visitor's name. The host's own origin and the listed ones (a development server on another
 * port) pass; a request with neither header, as the Android app sends, is not from a browser page.
 */
export function crossSiteCheck(allowedOrigins: readonly string[]) {
  const allowed = new Set(allowedOrigins.map((origin) => origin.toLowerCase()));
  return (req: IncomingMessage): boolean => {
    const origin = req.headers.origin?.toLowerCase();
    if (origin !== undefined) {
      const host = req.headers.host?.toLowerCase();
      return (host !== undefined && origin === `http://${host}`) || allowed.has(origin);
    }
    return req.headers['sec-fetch-site'] !== 'cross-site';
  };
}
