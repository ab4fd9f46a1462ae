import type { IncomingMessage, ServerResponse } from 'node:http';

import helmet from 'helmet';

/**
 * What the web build needs and no more. Scripts are the bundle's files only. Style elements may
 * be inline: the exported page has one, and react-native-web, expo-font and the stack navigator
 * create theirs at run time (the navigator's holds the window's height, so no hash could name
 * it); style attributes are refused, as the app sets its styles through the CSS object model.
 * Images are the host's folders (the partner site's is one of them) and the `blob:` address of a
 * picked photo, which the add-payment screen shows and reads back with fetch. Fonts are the
 * bundle's assets. The page may not be framed anywhere.
 */
const policy = helmet({
  contentSecurityPolicy: {
    useDefaults: false,
    directives: {
      defaultSrc: ["'none'"],
      scriptSrc: ["'self'"],
      styleSrc: ["'self'", "'unsafe-inline'"],
      styleSrcAttr: ["'none'"],
      imgSrc: ["'self'", 'blob:'],
      fontSrc: ["'self'"],
      connectSrc: ["'self'", 'blob:'],
      manifestSrc: ["'self'"],
      baseUri: ["'none'"],
      formAction: ["'none'"],
      frameAncestors: ["'none'"],
      objectSrc: ["'none'"],
    },
  },
  // Plain HTTP on loopback: a browser ignores HSTS there, and the host never speaks TLS.
  strictTransportSecurity: false,
  xFrameOptions: { action: 'deny' },
});

/** Sets the web build's security headers, the Content-Security-Policy among them, on `res`. */
export function setPagePolicy(req: IncomingMessage, res: ServerResponse): void {
  policy(req, res, (error) => {
    if (error) throw error;
  });
}
