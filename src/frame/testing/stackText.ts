/**
 * Stack trees as text, for tests: "[LoginScreen]" is a root stack holding Login alone,
 * "[MatrimonyApp[MatrimonyHomePage, MyProfile]]" a home frame whose stack holds two screens.
 */
import { HOME_FRAME_ROUTE, HOME_SCREEN_ROUTE, type RouteState, type StackState } from '../model';

/** Renders a navigator's state in the notation; a home frame not yet shown holds its first screen. */
export function describeStacks(stack: StackState): string {
  const parts = stack.routes.map((r) =>
    r.name === HOME_FRAME_ROUTE
      ? `${r.name}${describeStacks(r.state ?? { routes: [{ name: HOME_SCREEN_ROUTE }] })}`
      : r.name,
  );
  return `[${parts.join(', ')}]`;
}

/** Builds the tree that `describeStacks` would render as `text`. */
export function stacksFromText(text: string): StackState {
  let i = 0;
  const parseStack = (): StackState => {
    const routes: RouteState[] = [];
    i += 1; // '['
    while (text[i] !== ']') {
      const match = /^[A-Za-z]+/.exec(text.slice(i));
      if (!match) throw new Error(`bad tree at ${i}`);
      i += match[0].length;
      const route: RouteState = { name: match[0] };
      if (text[i] === '[') route.state = parseStack();
      routes.push(route);
      if (text[i] === ',') i += 2;
    }
    i += 1;
    return { routes };
  };
  return parseStack();
}
