/**
 * The rules of frames and stacks, kept apart from React so they can be checked on plain data.
 *
 * The app is a tree of navigation stacks. The root frame owns the outermost stack; a route named
 * `HOME_FRAME_ROUTE` is a page that holds a whole home frame, whose own stack hangs under it. Every
 * other route is a plain screen.
 */

export const HOME_FRAME_ROUTE = 'MatrimonyApp';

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
export function frameDepth(root: StackState): number {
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

/**
 * A plain-data replica of what the screens do to the stacks, used to reason about (and test) the
 * nesting rules. Each action works on the stack of the frame nearest to the screen on top, which
 * is how the toolkit's navigators resolve the same actions at run time.
 */
export type StackAction =
  | { type: 'push'; name: string }
  | { type: 'replace'; name: string }
  | { type: 'reset'; name: string }
  | { type: 'pop' }
  | { type: 'back' };

/** The first screen of a new home frame. */
export const HOME_SCREEN_ROUTE = 'MatrimonyHomePage';

function routeFor(name: string): RouteState {
  return name === HOME_FRAME_ROUTE
    ? { name, state: { routes: [{ name: HOME_SCREEN_ROUTE }] } }
    : { name };
}

function withStack(stack: StackState, routes: readonly RouteState[]): StackState {
  return { ...stack, index: routes.length - 1, routes };
}

/** Rebuilds the path of top screens with the innermost stack changed by `change`. */
function changeInnermost(stack: StackState, change: (s: StackState) => StackState): StackState {
  const top = topRoute(stack);
  if (top?.name === HOME_FRAME_ROUTE) {
    const inner = top.state ?? { routes: [{ name: HOME_SCREEN_ROUTE }] };
    const routes = stack.routes
      .slice(0, -1)
      .concat({ ...top, state: changeInnermost(inner, change) });
    return withStack(stack, routes);
  }
  return change(stack);
}

function changeStack(
  stack: StackState,
  target: StackState,
  routes: readonly RouteState[],
): StackState {
  if (stack === target) return withStack(stack, routes);
  const top = topRoute(stack);
  if (top?.name !== HOME_FRAME_ROUTE || !top.state) return stack;
  const inner = changeStack(top.state, target, routes);
  return withStack(stack, stack.routes.slice(0, -1).concat({ ...top, state: inner }));
}

export interface ActionOutcome {
  root: StackState;
  /** True when the back action found nothing to close and the app was left. */
  leftApp: boolean;
}

export function applyAction(root: StackState, action: StackAction): ActionOutcome {
  switch (action.type) {
    case 'push':
      return {
        root: changeInnermost(root, (s) => withStack(s, s.routes.concat(routeFor(action.name)))),
        leftApp: false,
      };
    case 'replace':
      return {
        root: changeInnermost(root, (s) =>
          withStack(s, s.routes.slice(0, -1).concat(routeFor(action.name))),
        ),
        leftApp: false,
      };
    case 'reset':
      return {
        root: changeInnermost(root, (s) => withStack(s, [routeFor(action.name)])),
        leftApp: false,
      };
    case 'pop':
      return {
        root: changeInnermost(root, (s) =>
          s.routes.length > 1 ? withStack(s, s.routes.slice(0, -1)) : s,
        ),
        leftApp: false,
      };
    case 'back': {
      const target = backTarget(root);
      if (!target) return { root, leftApp: true };
      return { root: changeStack(root, target, target.routes.slice(0, -1)), leftApp: false };
    }
  }
}

/** Renders a tree as text, e.g. "[Login]" or "[MatrimonyApp[MatrimonyHomePage, MyProfile]]". */
export function describeStacks(stack: StackState): string {
  const parts = stack.routes.map((r) =>
    r.name === HOME_FRAME_ROUTE
      ? `${r.name}${describeStacks(r.state ?? { routes: [{ name: HOME_SCREEN_ROUTE }] })}`
      : r.name,
  );
  return `[${parts.join(', ')}]`;
}
