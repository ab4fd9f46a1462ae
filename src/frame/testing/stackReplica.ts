/**
 * A plain-data replica of what the screens do to the stacks, for tables of nesting and back cases
 * and for describing a navigator's state in tests.
 */
import {
  HOME_FRAME_ROUTE,
  HOME_SCREEN_ROUTE,
  backTarget,
  topRoute,
  type RouteState,
  type StackState,
} from '../model';

/**
 * Each action works on the stack of the frame nearest to the screen on top, which
 * is how the toolkit's navigators resolve the same actions at run time.
 */
export type StackAction =
  | { type: 'push'; name: string }
  | { type: 'replace'; name: string }
  | { type: 'reset'; name: string }
  | { type: 'pop' }
  | { type: 'back' };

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
