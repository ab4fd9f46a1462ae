/**
 * A service host for tests that run the whole app: one customer, "VL1", who holds one package,
 * "Gold". The app is pointed at it for the file's tests.
 */
import { configure } from '@testing-library/react-native';

import { goodReplies, OPERATION_PATHS } from '../../service/testing/goodReplies';
import { setUpServiceServer, type RecordingServer } from '../../service/testing/recordingServer';
import { GOLD_PACKAGE } from '../../testing/fixtures';
import { useNodeFetch } from '../../testing/realFetch';

// Every step of a journey waits on real loopback HTTP and the real transitions: on a loaded
// machine the default second is not enough.
configure({ asyncUtilTimeout: 20000 });

const reply = (value: unknown) => ({ body: JSON.stringify(value) });

/** The host's message on a password change. */
export const PASSWORD_CHANGED = 'Password updated.';

let passwordReply: Promise<void> | undefined;

/** Holds back the reply to the next password changes until the returned function is called. */
export function holdPasswordReplies(): () => void {
  let release = () => {};
  passwordReply = new Promise<void>((resolve) => (release = resolve));
  return () => {
    release();
    passwordReply = undefined;
  };
}

/** Starts the host before the file's tests and stops it after; the getter gives the host. */
export function serveTheApp(): () => RecordingServer {
  const server = setUpServiceServer();
  beforeAll(() => {
    // Home frames nest by design, so the navigator's development warning about nested screens of
    // the same name is expected here.
    const warn = console.warn;
    jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
      if (!String(args[0]).startsWith('Found screens with the same name nested')) warn(...args);
    });
    useNodeFetch();
    server().respond(({ url }) => {
      if (url === OPERATION_PATHS.login) return reply(goodReplies.login({ user_id: 'VL1' }));
      if (url.startsWith(OPERATION_PATHS.userDetail)) {
        return reply(goodReplies.userDetail({ name: 'Asha', mobile: '9', image: '' }));
      }
      if (url === OPERATION_PATHS.seeking) return reply(goodReplies.seeking([]));
      if (url === OPERATION_PATHS.transaction) return reply(goodReplies.transaction([]));
      if (url === OPERATION_PATHS.updatePassword) {
        return { ...reply(goodReplies.updatePassword(PASSWORD_CHANGED)), after: passwordReply };
      }
      return reply(goodReplies.package([GOLD_PACKAGE]));
    });
  });
  return server;
}
