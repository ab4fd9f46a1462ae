/**
 * The rules of frames and stacks, kept apart from React so they can be checked on plain data.
 *
 * The app is a tree of navigation stacks. The root frame owns the outermost stack; a route named
 * `HOME_FRAME_ROUTE` is a page that holds a whole home frame, whose own stack hangs under it. Every
 * other route is a plain screen.
 */

export const HOME_FRAME_ROUTE = 'MatrimonyApp';
/** The first screen of a new home frame. */
export const HOME_SCREEN_ROUTE = 'MatrimonyHomePage';

export const ROOT_FRAME_TITLE = 'VELLORY';
export const HOME_FRAME_TITLE = 'Glimmora Jewellery';

/** The shape we read from a navigation state: only keys, names, and the nested stack of a route. */
export interface StackState {
  key?: string;
  index?: number;
  routes: readonly RouteState[];
}

export interface RouteState {
  key?: string;
  name: string;
  state?: StackState;
}

function topRoute(stack: StackState): RouteState | undefined {
  const index = stack.index ?? stack.routes.length - 1;
  return stack.routes[index];
}

/**
 * The stack that the system back action should close the top screen of: offered from the outermost
 * stack inwards, the first one holding more than one screen takes it. Inner stacks are reached only
 * through the top screen of the stack around them. `null` means every stack holds a single screen,
 * so the back action leaves the app.
 */
export function backTarget(root: StackState): StackState | null {
  let stack: StackState | undefined = root;
  while (stack) {
    if (stack.routes.length > 1) return stack;
    const top = topRoute(stack);
    stack = top?.name === HOME_FRAME_ROUTE ? top.state : undefined;
  }
  return null;
}

/** How many home frames stand around the screen on top: 0 when it lives in the root frame. */
function frameDepth(root: StackState): number {
  let depth = 0;
  let stack: StackState | undefined = root;
  while (stack) {
    const top = topRoute(stack);
    if (top?.name !== HOME_FRAME_ROUTE) break;
    depth += 1;
    stack = top.state;
  }
  return depth;
}

/** The title of the frame whose screen is shown: the innermost frame on the path of top screens. */
export function activeFrameTitle(root: StackState): string {
  return frameDepth(root) === 0 ? ROOT_FRAME_TITLE : HOME_FRAME_TITLE;
}

/** Where a new home frame's page goes: in place of the calling screen, or of its frame's page. */
export type HomeFramePlace = 'caller' | 'frame';

/**
 * Where the page of a new home frame, opened by the top screen of `stack`, takes its place. It
 * replaces the caller in `stack`, except when the caller is the only screen of a home frame's stack
 * (`outer` being the stack that holds that frame's page): then it replaces the frame's page in
 * `outer`. Left holding only the page of the next frame, that frame would be an inert level that
 * shows no screen of its own and that back never reaches (its stack holds one screen), and every
 * visit to the payments and back would add one, growing memory without bound. The root frame's
 * stack has no `outer`, so it is never replaced.
 */
export function homeFramePlace(stack: StackState, outer: StackState | undefined): HomeFramePlace {
  if (stack.routes.length !== 1 || !outer) return 'caller';
  const holder = outer.routes.find(
    (r) => r.state === stack || (stack.key !== undefined && r.state?.key === stack.key),
  );
  return holder?.name === HOME_FRAME_ROUTE ? 'frame' : 'caller';
}

/** Whether the route `key` is in any stack of the tree, however deep. */
export function holdsRoute(stack: StackState, key: string): boolean {
  return stack.routes.some(
    (r) => r.key === key || (r.state !== undefined && holdsRoute(r.state, key)),
  );
}

/**
 * The frame in front: the innermost frame on the path of top screens, as the key of the page that
 * holds it (null for the root frame), and its stack.
 */
export function frontFrame(root: StackState): { pageKey: string | null; stack: StackState } {
  let pageKey: string | null = null;
  let stack = root;
  for (;;) {
    const top = topRoute(stack);
    if (top?.name !== HOME_FRAME_ROUTE || top.state === undefined) return { pageKey, stack };
    pageKey = top.key ?? null;
    stack = top.state;
  }
}
