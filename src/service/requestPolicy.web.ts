/**
 * What every request of the app asks of the browser beyond its method, headers and body: no
 * cookie or credential of the page's origin is sent or stored, and no reply comes from (or goes
 * into) the HTTP cache, so a GET such as `user_detail` always reaches the service.
 */
export const REQUEST_POLICY: Pick<RequestInit, 'credentials' | 'cache'> = {
  credentials: 'omit',
  cache: 'no-store',
};
