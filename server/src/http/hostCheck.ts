const LOOPBACK_NAME = /^(localhost|[\w-]+\.localhost|127(\.\d{1,3}){3}|\[::1\])$/;

function hostName(header: string): string {
  const name = header.startsWith('[')
    ? header.slice(0, header.indexOf(']') + 1)
    : header.split(':')[0];
  return name.toLowerCase();
}

/**
 * A server bound to loopback answers only requests addressed to a loopback name. The protocol
 * identifies a customer by user ID alone, so without this a web page could point its own host
 * name at 127.0.0.1 (DNS rebinding) and read the demo data from the browser.
 */
export function loopbackHostCheck(boundHost: string): (host: string | undefined) => boolean {
  const bound = hostName(
    boundHost.includes(':') && !boundHost.startsWith('[') ? `[${boundHost}]` : boundHost,
  );
  if (!LOOPBACK_NAME.test(bound)) return () => true;
  return (host) => host === undefined || LOOPBACK_NAME.test(hostName(host));
}
