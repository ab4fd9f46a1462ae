/**
 * What every request of the app asks of the HTTP client beyond its method, headers and body: no
 * cookie or credential is sent or stored (the user ID in a field or in the path is the only
 * reference to the customer).
 *
 * The native client is not asked to bypass its HTTP cache here: React Native's fetch does that by
 * adding a "_=" query parameter to GET addresses, which would change the `user_detail` address.
 * Its cache only keeps replies that say they may be cached.
 */
export const REQUEST_POLICY: Pick<RequestInit, 'credentials' | 'cache'> = {
  credentials: 'omit',
};
