import fs from 'node:fs';
import path from 'node:path';

import { transformFileSync } from '@babel/core';

const ROOT = path.join(__dirname, '..');

/** The app's modules (tests left out) that import from react-native-paper more than its types. */
function paperImporters(folder = path.join(ROOT, 'src')): string[] {
  return fs.readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(folder, entry.name);
    if (entry.isDirectory()) return paperImporters(file);
    if (!/\.tsx?$/.test(entry.name) || /\.test\.tsx?$/.test(entry.name)) return [];
    const source = fs.readFileSync(file, 'utf8');
    return /^import (?!type )[^;]*from 'react-native-paper'/m.test(source) ? [file] : [];
  });
}

/** Every module of react-native-paper that `file`, built for release, asks for at run time. */
function paperModulesOf(file: string, platform: 'android' | 'web'): string[] {
  const output = transformFileSync(file, {
    cwd: ROOT,
    envName: 'production',
    caller: { name: 'metro', bundler: 'metro', platform } as never,
  })?.code;
  if (output == null) throw new Error(`${file} gave no code`);
  return [...output.matchAll(/["'](react-native-paper(?:\/[^"']*)?)["']/g)].map((m) => m[1]);
}

describe("a release build's imports from react-native-paper", () => {
  const files = paperImporters();

  it('are found', () => {
    expect(files.length).toBeGreaterThan(0);
  });

  // A name missing from the plugin's table is imported from the library's index, which evaluates
  // all of Paper's components at start without any error to show for it.
  it.each(['android', 'web'] as const)(
    'on %s each name its own module, none the index',
    (platform) => {
      const asked = files.flatMap((file) =>
        paperModulesOf(file, platform).map((name) => ({ where: path.relative(ROOT, file), name })),
      );
      expect(asked.length).toBeGreaterThanOrEqual(files.length);
      expect(
        asked.filter(({ name }) => /^react-native-paper(\/lib\/module\/index\.js)?$/.test(name)),
      ).toEqual([]);
      const unresolved = asked.filter(({ name }) => {
        try {
          require.resolve(name, { paths: [ROOT] });
          return false;
        } catch {
          return true;
        }
      });
      expect(unresolved).toEqual([]);
    },
  );
});
