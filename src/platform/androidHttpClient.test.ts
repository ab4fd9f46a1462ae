// Which HTTP client the app's requests and photo reads meet on Android, and what they ask of it.
// The preset's set-up runs Expo's runtime set-up, the module that the `expo` import at start-up
// runs on the phone. Expo's fetch cannot send anything here (its native half is not in Jest), so
// what it does with these options is read from its sources and checked in the generated Android
// project (scripts/android-manifest.test.ts).
import { fetch as expoFetch } from 'expo/fetch';
import { Platform } from 'react-native';

import { REQUEST_POLICY } from '../service/requestPolicy';

it("calls Expo's fetch, which Expo's runtime puts in place of React Native's", () => {
  expect(Platform.OS).toBe('android');
  expect(globalThis.fetch).toBe(expoFetch);
});

it('asks that client to send and keep no cookies, and names no cache mode it would not read', () => {
  expect(REQUEST_POLICY).toStrictEqual({ credentials: 'omit' });
});
