/*
 * Checks the web build's module replacement at three levels: the decision by origin and request
 * name, the swap by resolved file, and the two joined in the resolver that `withWebModules`
 * installs in a Metro config. Most cases only compare paths and load none of the modules named.
 * The last tests read the installed library and the app's own sources instead, because the
 * replacements hold only while those keep the text and file layout they rely on.
 */
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.join(__dirname, '..', '..');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const withWebModules = require('.') as {
  (config: object): { resolver: { resolveRequest: Resolve } };
  webReplacement(origin: string, moduleName: string): object | undefined;
  swapped(resolved: object): object;
};
type Resolve = (context: object, moduleName: string, platform: string) => unknown;

/**
 * The full installed path is used because the origin is matched by its ending, and a test below
 * also opens this very file.
 */
const STACK_CARD = path.join(
  ROOT,
  'node_modules/@react-navigation/stack/lib/module/views/Stack/Card.js',
);
const OWN_CONTENT = {
  type: 'sourceFile',
  filePath: path.join(ROOT, 'src/frame/stackCardContent.web.tsx'),
};

describe("the web build's own modules", () => {
  // Each row gives an origin, a request and the expected answer. Both sides of the pair matter:
  // `./CardContent.js` is replaced when the stack's Card.js asks for it, yet gives undefined when
  // `src/a.ts` does.
  it.each([
    ["the stack card's content", STACK_CARD, './CardContent.js', OWN_CONTENT],
    [
      "React Native Web's Animated",
      path.join(ROOT, 'node_modules/react-native-web/dist/exports/Animated/index.js'),
      '../../vendor/react-native/Animated/Animated',
      { type: 'sourceFile', filePath: path.join(__dirname, 'animated.js') },
    ],
    [
      'Reanimated, asked for by Gesture Handler',
      path.join(ROOT, 'node_modules/x.js'),
      'react-native-reanimated',
      { type: 'empty' },
    ],
    [
      'a module of the worklets runtime',
      path.join(ROOT, 'src/a.ts'),
      'react-native-worklets/x',
      { type: 'empty' },
    ],
    [
      'the same name from another module',
      path.join(ROOT, 'src/a.ts'),
      './CardContent.js',
      undefined,
    ],
    ['any other module', path.join(ROOT, 'src/a.ts'), 'react-native-paper', undefined],
  ])('%s', (_, origin, moduleName, replacement) => {
    expect(withWebModules.webReplacement(origin, moduleName)).toEqual(replacement);
  });

  it('replaces nothing on the phone, and hands every other request to the usual resolver', () => {
    const asked: string[] = [];
    const config = withWebModules({
      resolver: {
        // This upstream resolver records what reaches it; its return value, the new length of the
        // array, is never checked.
        resolveRequest: (_c: object, name: string, platform: string) =>
          asked.push(`${platform} ${name}`),
      },
    });
    const context = { originModulePath: STACK_CARD };
    config.resolver.resolveRequest(context, './CardContent.js', 'android');
    config.resolver.resolveRequest(context, 'react-native-reanimated', 'android');
    // The web request is answered before the upstream resolver is called, so `asked` keeps only
    // the two android entries.
    expect(config.resolver.resolveRequest(context, './CardContent.js', 'web')).toEqual(OWN_CONTENT);
    expect(asked).toEqual(['android ./CardContent.js', 'android react-native-reanimated']);
  });

  // The swap looks at the file a request resolved to, not at the request's wording. A row without
  // a file of its own expects its path back unchanged.
  it.each([
    [
      "Gesture Handler's findNodeHandle, however it was asked for",
      path.join(ROOT, 'node_modules/react-native-gesture-handler/lib/module/findNodeHandle.web.js'),
      path.join(__dirname, 'gestureNodeHandle.js'),
    ],
    [
      "Gesture Handler's table of gesture classes",
      path.join(ROOT, 'node_modules/react-native-gesture-handler/lib/module/web/Gestures.js'),
      path.join(__dirname, 'gestureClasses.js'),
    ],
    [
      "Gesture Handler's legacy node manager",
      path.join(
        ROOT,
        'node_modules/react-native-gesture-handler/lib/module/web_hammer/NodeManager.js',
      ),
      path.join(__dirname, 'legacyGestureNodes.js'),
    ],
    ['any other file', path.join(ROOT, 'node_modules/react-native-web/dist/index.js'), undefined],
  ])('takes its own module in place of %s', (_, filePath, own) => {
    expect(withWebModules.swapped({ type: 'sourceFile', filePath })).toEqual({
      type: 'sourceFile',
      filePath: own ?? filePath,
    });
  });

  // The replacement matches on the request text `./CardContent.js`. Should an upgrade of the
  // library word the import differently, the library's own content would be bundled with no error,
  // so this test fails instead.
  it("still finds the stack card's import of its content in the installed library", () => {
    expect(fs.readFileSync(STACK_CARD, 'utf8')).toMatch(
      /import \{ CardContent \} from "\.\/CardContent\.js";/,
    );
  });

  // Leaving a module out gives its importers an empty one, so every file under `src` that imports
  // Reanimated or worklets has to have a `.web` sibling.
  it('leaves out Reanimated only where no module of the web build imports it', () => {
    const importers: string[] = [];
    const walk = (folder: string) => {
      for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
        const file = path.join(folder, entry.name);
        if (entry.isDirectory()) walk(file);
        else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
          const source = fs.readFileSync(file, 'utf8');
          if (/from 'react-native-(reanimated|worklets)/.test(source)) importers.push(file);
        }
      }
    };
    walk(path.join(ROOT, 'src'));
    // Without this, a pattern that matched nothing would leave the loop below empty and the test
    // would pass having checked nothing.
    expect(importers.length).toBeGreaterThan(0);
    for (const file of importers) {
      // Each has a browser variant of its own, so the web build never takes it.
      const web = file.replace(/(\.native)?\.(tsx?)$/, '.web.$2');
      // The path stands on both sides so that a failure prints which file lacks its variant. For
      // example, `a.native.tsx` and `a.tsx` both look for `a.web.tsx`, while an importing
      // `a.web.tsx` looks for `a.web.web.tsx` and so fails too.
      expect({ file, web: fs.existsSync(web) }).toEqual({ file, web: true });
    }
  });
});
