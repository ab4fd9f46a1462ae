/**
 * What every request of the app asks of the HTTP client beyond its method, headers and body, on
 * the phone. There the global fetch is Expo's (`expo/fetch`), which the `expo` import at start-up
 * puts in place of React Native's own. It hands the native client the credentials mode and the
 * redirect mode and reads no cache mode at all.
 *
 * - `credentials: 'omit'`: Expo's fetch otherwise includes credentials, keeping the services'
 *   cookies in the platform's cookie store and sending them back. With 'omit' its OkHttp client
 *   neither sends nor stores any, so the user ID in a field or in the path stays the only
 *   reference to the customer.
 * - No cache mode: nothing here would read it. The HTTP cache that React Native builds into that
 *   OkHttp client is taken out natively (modules/no-http-cache), so no reply comes from a cache
 *   and no request carries a header for it. React Native's own fetch, which a build would only
 *   get by setting EXPO_PUBLIC_USE_RN_FETCH, turns a cache mode into a "_=" query on GET
 *   addresses, which would change the `user_detail` address.
 */
export const REQUEST_POLICY: Pick<RequestInit, 'credentials' | 'cache'> = {
  credentials: 'omit',
};
