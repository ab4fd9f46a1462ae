/**
 * The web build's own versions of library modules, against the libraries' own: the same members
 * and behaviour, with the list components evaluated only when asked for and Gesture Handler's
 * legacy browser implementation left out.
 */
import fs from 'node:fs';
import path from 'node:path';

const RNW = path.join(__dirname, '../../node_modules/react-native-web/dist');
const GESTURE_HANDLER = path.join(__dirname, '../../node_modules/react-native-gesture-handler');
/**
 * The six components whose evaluation is watched below, named as in the library's
 * `components/Animated…` files.
 */
const COMPONENTS = ['FlatList', 'Image', 'ScrollView', 'SectionList', 'Text', 'View'];

describe("React Native Web's Animated, its components made on first use", () => {
  // `toBe` compares identity, so a copy or a second instance of a member fails even when it
  // behaves alike.
  it("has the members of the library's own, each the very same", () => {
    const own = jest.requireActual('./animated').default;
    const library = jest.requireActual(`${RNW}/vendor/react-native/Animated/Animated`).default;
    expect(Object.keys(own).sort()).toEqual(Object.keys(library).sort());
    for (const name of Object.keys(library)) expect(own[name]).toBe(library[name]);
  });

  it('evaluates no list component until one is asked for', () => {
    // The test above has already loaded these modules. A fresh registry makes `./animated`
    // evaluate again, so that what it loads at start can be seen.
    jest.isolateModules(() => {
      const evaluated: string[] = [];
      for (const name of COMPONENTS) {
        // `doMock` is not hoisted as `jest.mock` is, so the factory can use the loop's `name`. The
        // factory runs when the component is first required, which makes `evaluated` a record of
        // loading.
        jest.doMock(`${RNW}/vendor/react-native/Animated/components/Animated${name}`, () => {
          evaluated.push(name);
          return { __esModule: true, default: { name } };
        });
      }
      const animated = jest.requireActual('./animated').default;
      expect(evaluated).toEqual([]);
      expect(animated.FlatList).toEqual({ name: 'FlatList' });
      expect(animated.FlatList).toBe(animated.FlatList);
      // FlatList has been read three times by now but is listed once, and the other five
      // components are absent.
      expect(evaluated).toEqual(['FlatList']);
    });
  });

  // The app's version is written against these six imports. A renamed or moved component in an
  // upgraded library shows up here as a missing line of source.
  it('still replaces a module that makes all six at once', () => {
    const source = fs.readFileSync(`${RNW}/vendor/react-native/Animated/Animated.js`, 'utf8');
    for (const name of COMPONENTS) {
      expect(source).toContain(`import ${name} from './components/Animated${name}';`);
    }
  });
});

describe("Gesture Handler's findNodeHandle, FlatList asked for on use", () => {
  const own = jest.requireActual('./gestureNodeHandle').default;
  const library = jest.requireActual(`${GESTURE_HANDLER}/lib/module/findNodeHandle.web.js`).default;

  // Rows hold functions, so each view is built inside its own test. The library and the app's
  // version then get the same view and must return the same node.
  it.each([
    ['an element', () => document.createElement('div')],
    ['a ref to an element', () => ({ current: document.createElement('div') })],
    [
      'a ref through wrappers with display: contents',
      () => {
        // Here `current` is the outer div, whose display is `contents`, so the search steps to its
        // first child and ends at the span.
        const outer = document.createElement('div');
        outer.style.display = 'contents';
        outer.append(document.createElement('span'));
        return { current: outer };
      },
    ],
    ['a handler given by its view tag', () => ({ viewTag: document.createElement('p') })],
  ])('finds what the library finds for %s', (_, make) => {
    const view = make();
    expect(own(view)).toBe(library(view));
  });

  // These two lines of source are what the app's version changes: where FlatList comes from, and
  // the check that uses it. If the library rewrites them, the copy has to be compared with it
  // again.
  it("still replaces the library's module of the same shape", () => {
    const source = fs.readFileSync(`${GESTURE_HANDLER}/lib/module/findNodeHandle.web.js`, 'utf8');
    expect(source).toContain("import { FlatList } from 'react-native';");
    expect(source).toContain('if (viewRef instanceof FlatList) {');
  });
});

describe("Gesture Handler's gesture classes, without the legacy implementation's", () => {
  const own = jest.requireActual('./gestureClasses');
  const library = jest.requireActual(`${GESTURE_HANDLER}/lib/module/web/Gestures.js`);

  // Every gesture has to be the library's own class, not a lookalike, while the legacy table is
  // left empty.
  it('has the very classes of the library for every gesture', () => {
    expect(Object.keys(own.Gestures).sort()).toEqual(Object.keys(library.Gestures).sort());
    for (const name of Object.keys(library.Gestures)) {
      expect(own.Gestures[name]).toBe(library.Gestures[name]);
    }
    expect(own.HammerGestures).toEqual({});
  });

  it('is asked for only where the legacy implementation is used', () => {
    // Reads the module as text, since the aim is to learn which legacy names it mentions at all,
    // whichever branch would run.
    const source = fs.readFileSync(
      `${GESTURE_HANDLER}/lib/module/RNGestureHandlerModule.web.js`,
      'utf8',
    );
    // The set drops repeats, and no match at all gives an empty set, which also fails. A new
    // `HammerNodeManager` member in the library would appear here as an extra name that
    // `legacyGestureNodes.js` does not export.
    const legacyCalls = source.match(/HammerNodeManager\.\w+|HammerGestures\b/g) ?? [];
    expect(new Set(legacyCalls)).toEqual(
      new Set([
        'HammerGestures',
        'HammerNodeManager.createGestureHandler',
        'HammerNodeManager.getHandler',
        'HammerNodeManager.dropGestureHandler',
      ]),
    );
    expect(source).toContain('if (isNewWebImplementationEnabled()) {');
  });
});
