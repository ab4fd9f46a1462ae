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
/** The modules the readers live in, by their path under `src/`; what they import comes along. */
const ENTRIES = ['service/utf8', 'service/replyText', 'service/records'];

function resolve(from: string, request: string): string {
  return path.posix.join(path.posix.dirname(from), request);
}

/** Each module transpiled to CommonJS, its relative imports followed. */
function transpiled(): Map<string, string> {
  const modules = new Map<string, string>();
  const pending = [...ENTRIES];
  while (pending.length > 0) {
    const name = pending.pop()!;
    if (modules.has(name)) continue;
    const source = fs.readFileSync(path.join(ROOT, 'src', `${name}.ts`), 'utf8');
    const { outputText } = ts.transpileModule(source, {
      compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 },
    });
    modules.set(name, outputText);
    for (const [, request] of outputText.matchAll(/require\("(\.[^"]+)"\)/g)) {
      pending.push(resolve(name, request));
    }
  }
  return modules;
}

export function readersScript(): string {
  const table = [...transpiled()].map(
    ([name, code]) => `${JSON.stringify(name)}: (module, exports, require) => {\n${code}\n}`,
  );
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
    const utf8 = load('service/utf8');
    const replyText = load('service/replyText');
    const records = load('service/records');
    window.__readers = {
      decodeUtf8Strict: utf8.decodeUtf8Strict,
      parseJson: replyText.parseJson,
      transactionList: records.transactionList,
    };
  })();`;
}
