// The local modules' Gradle files and Expo module configs, read as Expo's autolinking and the
// Android Gradle plugin read them (no Gradle can run here): the SDK versions come from Expo's
// module plugin (or the older script's useDefaultAndroidSdkVersions()), the library has a
// namespace, and each module class the config declares exists in the sources.
import fs from 'node:fs';
import path from 'node:path';

const modulesDir = path.resolve(__dirname, '..', 'modules');
/**
 * This runs while the file loads, because describe.each below needs the names before any test is
 * registered. A folder without expo-module.config.json is skipped.
 */
const modules = fs
  .readdirSync(modulesDir)
  .filter((name) => fs.existsSync(path.join(modulesDir, name, 'expo-module.config.json')));

/** The Gradle file without its comments. */
function gradle(name: string): string {
  // Block comments go first, then everything from a double slash to the line's end, so a
  // commented-out plugin or namespace cannot satisfy the patterns below. A URL inside a string is
  // cut at its slashes too.
  return fs
    .readFileSync(path.join(modulesDir, name, 'android/build.gradle'), 'utf8')
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/\/\/.*$/gm, '');
}

function config(name: string): { platforms?: string[]; android?: { modules?: string[] } } {
  return JSON.parse(
    fs.readFileSync(path.join(modulesDir, name, 'expo-module.config.json'), 'utf8'),
  );
}

it('finds the local modules', () => {
  // Further modules may be added freely; losing or renaming either of these two fails here.
  expect(modules).toEqual(expect.arrayContaining(['no-http-cache', 'task-label']));
});

describe.each(modules)('%s', (name) => {
  it('is an Android module with a Gradle file', () => {
    expect(config(name).platforms).toContain('android');
    expect(fs.existsSync(path.join(modulesDir, name, 'android/build.gradle'))).toBe(true);
  });

  it('applies the Android library plugin and takes its SDK versions from Expo', () => {
    const text = gradle(name);
    expect(text).toMatch(
      /id\s*\(?\s*['"]com\.android\.library['"]|apply plugin:\s*['"]com\.android\.library['"]/,
    );
    // The [^}]* keeps the match before the first closing brace, so an id outside the plugins block
    // does not count.
    const modulePlugin = /plugins\s*\{[^}]*id\s*\(?\s*['"]expo-module-gradle-plugin['"]/.test(text);
    const coreScript =
      /apply from:\s*expoModulesCorePlugin/.test(text) &&
      /useDefaultAndroidSdkVersions\(\)/.test(text);
    // Either way of taking the versions is enough; only both flags being false fails.
    expect({ modulePlugin, coreScript }).not.toEqual({ modulePlugin: false, coreScript: false });
  });

  it('names a namespace that its Kotlin packages live under', () => {
    // The optional equals sign admits both Groovy forms, namespace 'a.b' and namespace = 'a.b'.
    const namespace = /\bnamespace\s*=?\s*['"]([\w.]+)['"]/.exec(gradle(name))?.[1];
    expect(namespace).toBeDefined();
    const sources = path.join(modulesDir, name, 'android/src/main/java');
    const packages = fs
      .readdirSync(sources, { recursive: true, encoding: 'utf8' })
      .filter((file) => file.endsWith('.kt'))
      .map(
        (file) => /^package ([\w.]+)/m.exec(fs.readFileSync(path.join(sources, file), 'utf8'))?.[1],
      );
    expect(packages.length).toBeGreaterThan(0);
    // The added dots compare whole segments: under namespace a.b, packages a.b and a.b.c pass but
    // a.bc fails. A file with no package line yields "undefined." and fails as well.
    for (const pkg of packages) expect(`${pkg}.`.startsWith(`${namespace}.`)).toBe(true);
  });

  it('declares only module classes that its sources define', () => {
    const sources = path.join(modulesDir, name, 'android/src/main/java');
    // A config that lists no Android modules passes without a check.
    for (const className of config(name).android?.modules ?? []) {
      const simpleName = className.split('.').pop();
      // The class a.b.FooModule must sit in a/b/FooModule.kt, so the file has to carry the class's
      // name.
      const file = path.join(sources, ...className.split('.')) + '.kt';
      expect(fs.existsSync(file)).toBe(true);
      const source = fs.readFileSync(file, 'utf8');
      // Dropping the last segment leaves the package; its dots are escaped to match literally, and
      // the m flag ties both anchors to one line.
      expect(source).toMatch(
        new RegExp(`^package ${className.replace(/\.\w+$/, '').replace(/\./g, '\\.')}$`, 'm'),
      );
      // Constructor parameters may stand before the colon, but [^{]* stops the search at the class
      // body.
      expect(source).toMatch(new RegExp(`\\bclass ${simpleName}\\b[^{]*:\\s*Module\\(\\)`));
    }
  });
});
