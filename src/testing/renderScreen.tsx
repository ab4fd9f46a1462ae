/**
 * Renders one screen the way the app holds it: in a frame (theme, message area) inside a
 * navigation stack, with the toast host on top. Every other screen the stack can hold is a
 * stand-in that shows its route name; where the screen went, and with which inputs, is read from
 * the stack.
 */
import { StackActions, type NavigationContainerRefWithCurrent } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { act, cleanup, configure, render, type RenderResult } from '@testing-library/react-native';
import { StrictMode, type ComponentType } from 'react';
import { Text } from 'react-native';
import type { EdgeInsets } from 'react-native-safe-area-context';

import type { ScreenName, ScreenParams } from '../frame/routes';
import { FrameStack, SCREEN_NAMES, type ScreenRegistry } from '../frame/screens';
import { navigationRef, takeBackAction } from '../frame/navigation';
import { AppShell } from '../frame/shell';
import { signInStore } from '../platform/signInStore';
import {
  startRecordingServer,
  type RecordingServer,
  type ScriptedReply,
} from '../service/testing/recordingServer';
import { useNodeFetch } from './realFetch';

// Replies come over real loopback HTTP. Under fake timers a wait advances 50 ms of fake time per
// turn of the real event loop (one setImmediate), so its timeout is a count of turns, not a time:
// 20 s is 400 turns, which a request that reads a file first still needs on a busy machine.
configure({ asyncUtilTimeout: 20000 });

function StandIn({ route }: StackScreenProps<ScreenParams>) {
  return <Text testID={`stand-in-${route.name}`}>{route.name}</Text>;
}

interface StackEntry {
  name: string;
  params?: object;
}

export interface RenderedScreen extends RenderResult {
  navigationRef: NavigationContainerRefWithCurrent<ScreenParams>;
  /** The routes of the stack, bottom first; a stand-in holds no stack of its own. */
  stack(): StackEntry[];
}

export interface RenderOptions<N extends ScreenName> {
  /** The screen's inputs, for the screens that take them. */
  params?: ScreenParams[N];
  /**
   * Renders in strict mode: effects run, are cleaned up and run again, as they may in development,
   * and a screen's start-up work has to survive that. React then also reports the toolkit's own
   * findNodeHandle calls on the console.
   */
  strict?: boolean;
  /** Other screens rendered for real instead of by stand-ins, for journeys across screens. */
  others?: Partial<ScreenRegistry>;
  /**
   * Opens the screen on top of this route, as the home navigation opens screens: the stack starts
   * with `below` (a stand-in unless in `others`), and the screen is pushed over it at once.
   */
  below?: ScreenName;
  /** The system bars' insets, on a 412 x 915 window; none unless given. */
  insets?: EdgeInsets;
}

/**
 * `component` becomes the only screen of the stack, under the route `name`. Transitions are off, so
 * a screen that leaves the stack unmounts at once.
 */
export function renderScreen<N extends ScreenName>(
  name: N,
  component: ComponentType<StackScreenProps<ScreenParams, N>>,
  { params, strict = false, others = {}, below, insets }: RenderOptions<N> = {},
): RenderedScreen {
  const screens = Object.fromEntries(
    SCREEN_NAMES.map((screenName) => [
      screenName,
      () => (screenName === name ? component : (others[screenName]?.() ?? StandIn)),
    ]),
  ) as ScreenRegistry;
  const tree = (
    // The app's own navigation handle and back action, as the app takes them when it is ready.
    <AppShell
      navigationRef={navigationRef}
      onReady={takeBackAction}
      initialMetrics={insets && { frame: { x: 0, y: 0, width: 412, height: 915 }, insets }}
    >
      <FrameStack
        initialRouteName={below ?? name}
        initialParams={below === undefined ? params : undefined}
        screens={screens}
        animated={false}
      />
    </AppShell>
  );
  // Only a strict boundary at the root makes React run the effects of newly placed screens twice.
  const result = render(strict ? <StrictMode>{tree}</StrictMode> : tree);
  if (below !== undefined) {
    act(() => navigationRef.dispatch(StackActions.push(name, params)));
  }
  return {
    ...result,
    navigationRef,
    stack() {
      const state = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
      if (!state) throw new Error('The navigation container is not ready');
      return state.routes.map(({ name, params }) =>
        params === undefined ? { name } : { name, params },
      );
    },
  };
}

/**
 * A recording server for each test, the app's service host and partner site (under "/partner")
 * pointed at it, Node's fetch and an empty sign-in store. Fake timers hold the spinner's and
 * toast's animation frames until a wait advances them. Returns a getter for the current test's
 * server.
 */
export function setUpScreenTestServer(): () => RecordingServer {
  let server: RecordingServer | undefined;
  beforeAll(() => {
    useNodeFetch();
  });
  beforeEach(async () => {
    jest.useFakeTimers();
    server = await startRecordingServer();
    process.env.EXPO_PUBLIC_SERVICE_HOST = server.url;
    process.env.EXPO_PUBLIC_PARTNER_SITE = `${server.url}/partner`;
    // The store keeps one in-memory copy per run; its own clear empties that and storage.
    await (await signInStore.ready()).clearAll();
  });
  afterEach(async () => {
    // Unmount before the server drops held connections, so their failures meet no screen; their
    // console lines are still written (a late reply changes nothing on screen, and only that), so
    // they are let through here rather than in the next test.
    cleanup();
    jest.useRealTimers();
    await server?.close();
    await new Promise((resolve) => setTimeout(resolve, 50));
    delete process.env.EXPO_PUBLIC_SERVICE_HOST;
    delete process.env.EXPO_PUBLIC_PARTNER_SITE;
  });
  return () => {
    if (!server) throw new Error('no test server outside a test');
    return server;
  };
}

const realSetTimeout = globalThis.setTimeout;

/** Lets a request the screen might have started reach the server, and its reply come back. */
export const settle = () => act(() => new Promise<void>((resolve) => realSetTimeout(resolve, 150)));

/** A reply whose body is `value` as JSON, with status code `status`. */
export const json = (value: unknown, status = 200): ScriptedReply => ({
  status,
  body: JSON.stringify(value),
});

/** The text form of the failure that `read` throws, as screens and console lines show it. */
export function failureOf(read: () => unknown): string {
  try {
    read();
  } catch (error) {
    return String(error);
  }
  throw new Error('expected the reader to fail');
}

/** Catches the console lines of each test; the getter gives this test's lines, in order. */
export function captureConsoleLines(): () => string[] {
  let spy: jest.SpyInstance | undefined;
  beforeEach(() => {
    spy = jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => spy?.mockRestore());
  return () => (spy?.mock.calls ?? []).map((call: unknown[]) => call.map(String).join(' '));
}
