/**
 * The app's own reply readers (strict UTF-8, JSON, the records) as a script for a benchmark's
 * page, so that the steps every list must take are timed with the very code the app runs, in the
 * same engine and page as the app. The modules are transpiled one by one and joined under a small
 * module table; the script sets `window.__readers`. Not run by itself.
 */
import fs from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

const ROOT = path.resolve(__dirname, '..');
/** The modules the readers need, by the path they are imported under, from `src/`. */
const MODULES = [
  'json',
  'service/failure',
  'service/config',
  'service/wire',
  'service/records',
] as const;

export function readersScript(): string {
  const table = MODULES.map((name) => {
    const source = fs.readFileSync(path.join(ROOT, 'src', `${name}.ts`), 'utf8');
    const { outputText } = ts.transpileModule(source, {
      compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 },
    });
    return `${JSON.stringify(name)}: (module, exports, require) => {\n${outputText}\n}`;
  });
  return `(() => {
    const process = { env: {} };
    const factories = {${table.join(',\n')}};
    const cache = {};
    const resolve = (from, request) => {
      const parts = from.split('/').slice(0, -1);
      for (const segment of request.split('/')) {
        if (segment === '..') parts.pop();
        else if (segment !== '.') parts.push(segment);
      }
      return parts.join('/');
    };
    const load = (name) => {
      if (cache[name]) return cache[name].exports;
      const module = (cache[name] = { exports: {} });
      factories[name](module, module.exports, (request) => load(resolve(name, request)));
      return module.exports;
    };
    const wire = load('service/wire');
    const records = load('service/records');
    window.__readers = {
      decodeUtf8Strict: wire.decodeUtf8Strict,
      parseJson: wire.parseJson,
      transactionList: records.transactionList,
    };
  })();`;
}
