// A release build's log of the failures the app leaves unhandled, under the Android preset: the
// tracker is turned on as a release build turns it on (__DEV__ off; the app's own code reads it
// nowhere else). Node's own rejection tracking plays the engine's (Hermes's), numbering each
// rejection that nobody handles when it is found.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import {
  captureConsoleLines,
  json,
  renderScreen,
  setUpScreenTestServer,
  settle,
} from '../testing/renderScreen';
import type { ScriptedReply } from '../service/testing/recordingServer';
import { MatrimonyHomePage } from '../views/home/homeScreen';
import { logUnhandledRejections, unhandledRejectionError } from './rejectionLog';
import { signInStore } from './signInStore';

/**
 * The two callbacks the tests call in the engine's place, out of the options that
 * `logUnhandledRejections` hands over.
 */
interface Tracking {
  onUnhandled(id: number, rejection: unknown): void;
  onHandled(id: number): void;
}

/**
 * The worker's own process: the test sandbox has a copy of it, and Node reports rejections that
 * nobody handles on the real one.
 */
const workerProcess = (Buffer.constructor as FunctionConstructor)(
  'return process',
)() as NodeJS.Process;

/**
 * `HermesInternal` is optional here so that `startBuild` may delete it again.
 */
const runtime = globalThis as unknown as { __DEV__: boolean; HermesInternal?: unknown };

/**
 * Set when a build turns its tracker on; still undefined, it shows that the build left the tracker
 * off.
 */
let tracking: Tracking | undefined;
/**
 * Keyed by promise, so a late handler is reported under the number its rejection was logged with.
 */
const ids = new Map<Promise<unknown>, number>();
const onUnhandled = (reason: unknown, promise: Promise<unknown>) => {
  // The size is read before the entry goes in, so the first rejection of a test gets 0 and the
  // second 1.
  ids.set(promise, ids.size);
  tracking?.onUnhandled(ids.get(promise)!, reason);
};
const onHandled = (promise: Promise<unknown>) => tracking?.onHandled(ids.get(promise)!);
let saved: {
  unhandled: NodeJS.UnhandledRejectionListener[];
  handled: NodeJS.RejectionHandledListener[];
};

beforeAll(() => {
  // Listeners already on the process would also react to the rejections these tests leave
  // unhandled on purpose, so they are set aside for the file's run. The replacements go on in the
  // same step: with no listener at all, Node by default treats an unhandled rejection as an
  // uncaught exception.
  saved = {
    unhandled: workerProcess.listeners('unhandledRejection'),
    handled: workerProcess.listeners('rejectionHandled'),
  };
  workerProcess.removeAllListeners('unhandledRejection');
  workerProcess.removeAllListeners('rejectionHandled');
  workerProcess.on('unhandledRejection', onUnhandled);
  workerProcess.on('rejectionHandled', onHandled);
});

afterAll(() => {
  workerProcess.off('unhandledRejection', onUnhandled);
  workerProcess.off('rejectionHandled', onHandled);
  for (const listener of saved.unhandled) workerProcess.on('unhandledRejection', listener);
  for (const listener of saved.handled) workerProcess.on('rejectionHandled', listener);
});

const testServer = setUpScreenTestServer();
const lines = captureConsoleLines();

let consoleError: jest.SpyInstance;
beforeEach(() => {
  // The ids expected in the log count from 0 in each test, so the numbering starts over along with
  // the tracker.
  tracking = undefined;
  ids.clear();
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => consoleError.mockRestore());

/** What went to the log through console.error, one entry a call. */
const logged = () => consoleError.mock.calls.map((call: unknown[]) => call.map(String).join(' '));

describe('the wording of an unhandled rejection', () => {
  // Only the object passes through JSON: a string is taken as it is, so `gone` gets one pair of
  // quotes, not two.
  it.each<[string, unknown, string]>([
    ['an error', new TypeError('x is not a function'), 'TypeError: x is not a function'],
    ['a string', 'gone', 'gone'],
    ['an object', { code: 7 }, '{"code":7}'],
  ])("of %s is a development build's", (_, rejection, text) => {
    const error = unhandledRejectionError(3, rejection);
    expect(error.message).toBe(`Uncaught (in promise, id: 3): "${text}"`);
    expect(error.cause).toBe(rejection);
  });

  // Its text is empty, which drops the colon and the quotes as well.
  it('of undefined is the bare heading', () => {
    expect(unhandledRejectionError(0, undefined).message).toBe('Uncaught (in promise, id: 0)');
  });
});

/**
 * Turns the tracker on as the entry does in a build with the given __DEV__, on an engine that has
 * one. The engine's global is there only meanwhile: libraries read it to tell the engine they run
 * on.
 */
function startBuild(development: boolean): void {
  const before = runtime.__DEV__;
  runtime.__DEV__ = development;
  runtime.HermesInternal = {
    hasPromise: () => true,
    enablePromiseRejectionTracker: (options: Tracking) => {
      tracking = options;
    },
  };
  // `__DEV__` is read only during this call, so restoring it at once leaves the tracker on for the
  // rest of the test.
  try {
    logUnhandledRejections();
  } finally {
    runtime.__DEV__ = before;
    delete runtime.HermesInternal;
  }
}

describe('the rejection tracker', () => {
  it('stays off in a development build, which has its own', () => {
    startBuild(true);
    expect(tracking).toBeUndefined();
  });

  it('logs each rejection nobody handles once, and a late handler', async () => {
    startBuild(false);
    // Kept in a variable so that a handler can be attached after the rejection has been reported.
    const failure = Promise.reject(new Error('late'));
    void Promise.reject(new Error('never'));
    await settle();
    expect(logged()).toEqual([
      'Error: Uncaught (in promise, id: 0): "Error: late"',
      'Error: Uncaught (in promise, id: 1): "Error: never"',
    ]);
    const consoleWarn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      // Handling a promise already reported makes Node emit `rejectionHandled`, which finds id 0
      // in the map.
      failure.catch(() => undefined);
      await settle();
      expect(consoleWarn.mock.calls).toEqual([
        [
          'Promise rejection handled (id: 0)\nThis means you can ignore any previous messages ' +
            'of the form "Uncaught (in promise, id: 0)"',
        ],
      ]);
    } finally {
      consoleWarn.mockRestore();
    }
    // The late handler is announced as a warning and adds no error line.
    expect(logged()).toHaveLength(2);
  });
});

describe("a release build's log", () => {
  function showHome(profiles: ScriptedReply) {
    // Only the partner-site list takes the scripted reply; the other requests succeed, so they add
    // no failures of their own.
    testServer().respond((request) => {
      if (request.url === '/partner/restApi/seeking.php') return profiles;
      if (request.url.startsWith('/users/AuthController/user_detail/')) {
        return json({
          status: 'success',
          result: { name: 'Asha', mobile: '98200', image: 'a.jpg' },
        });
      }
      return json({ status: 'success', result: [] });
    });
    return renderScreen('MatrimonyHomePage', MatrimonyHomePage);
  }

  // Runs after the outer `beforeEach`, which clears `tracking`; the other way round the tracker
  // would be lost.
  beforeEach(() => startBuild(false));

  it('shows a failed partner-site list once', async () => {
    (await signInStore.ready()).writeText('user_id', 'VL1');
    showHome({ status: 500, body: '{}' });
    await waitFor(() => expect(logged()).toHaveLength(1));
    // `waitFor` stops at the first line; settling gives a second report of the same failure time
    // to show up.
    await settle();
    expect(logged()).toEqual([
      'Error: Uncaught (in promise, id: 0): "Exception: Failed to load profiles (status: 500)"',
    ]);
  });

  it('shows a failed wipe of the sign-in store at logout once, the dialog still open', async () => {
    (await signInStore.ready()).writeText('user_id', 'VL1');
    showHome(json({ status: 200, data: [] }));
    await settle();
    // Nothing has failed so far, so the line logged later comes from the logout.
    expect(logged()).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'Open navigation menu' }));
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    // Set up before the press that starts the wipe. `persist` swallows the error only for its own
    // queue; the promise it returns rejects on through `clearAll` and `clearSignIn`, so a single
    // rejection is left unhandled.
    jest.mocked(AsyncStorage.multiRemove).mockRejectedValueOnce(new Error('storage is gone'));
    // Looked up inside the dialog, since the menu's button has the same name.
    fireEvent.press(
      within(screen.getByTestId('logout-dialog')).getByRole('button', { name: 'Logout' }),
    );
    await waitFor(() => expect(logged()).toHaveLength(1));
    await settle();
    expect(logged()).toEqual(['Error: Uncaught (in promise, id: 0): "Error: storage is gone"']);
    expect(screen.getByTestId('logout-dialog')).toBeTruthy();
    // The rejection leaves `clearSignIn` before its `console.log`, so neither of its two lines is
    // written.
    expect(lines()).toEqual([]);
  });
});
