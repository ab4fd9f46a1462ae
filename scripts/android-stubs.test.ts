// The declarations the modules' Kotlin is compiled against where no class files can be had here
// (android-kotlin/stubs), checked against what can be read: React Native's against the signature
// list its Android library publishes (ReactAndroid.api, one line per public member, with JVM
// descriptors), expo-modules-core's against its Kotlin and Java sources. The Android framework's
// (android.*) cannot be checked here.
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const stubs = path.join(__dirname, 'android-kotlin/stubs');
const API = path.join(root, 'node_modules/react-native/ReactAndroid/api/ReactAndroid.api');
const EXPO_SOURCES = path.join(root, 'node_modules/expo-modules-core/android/src/main/java');

interface Declaration {
  kind: 'class' | 'member';
  /** The declaration's head as written, spaces collapsed; a class's name for a class. */
  text: string;
  line: string;
}

/**
 * One line per declaration: comments dropped, a declaration spread over lines inside brackets
 * joined, spaces collapsed, no space inside brackets and no trailing comma before a closing one.
 * Lines at the top level or directly inside a class, with their depth.
 */
function declarationLines(source: string): { line: string; depth: number }[] {
  const text = source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/.*$/gm, '');
  const lines: { line: string; depth: number }[] = [];
  let current = '';
  let parens = 0;
  let braces = 0;
  let startDepth = 0;
  for (const char of text) {
    if (char === '\n' && parens === 0) {
      lines.push({ line: current, depth: startDepth });
      current = '';
      startDepth = braces;
      continue;
    }
    if (char === '(') parens++;
    if (char === ')') parens--;
    if (char === '{') braces++;
    if (char === '}') braces--;
    current += char === '\n' ? ' ' : char;
  }
  lines.push({ line: current, depth: startDepth });
  return lines
    .map(({ line, depth }) => ({
      depth,
      line: line
        .replace(/\s+/g, ' ')
        .replace(/([(<]) /g, '$1')
        .replace(/,? ([)>])/g, '$1')
        .trim(),
    }))
    .filter(({ line, depth }) => line !== '' && depth <= 1);
}

const CLASS = /\b(?:class|interface|object)\s+(\w+)/;
const KOTLIN_MEMBER = /\b(?:fun|val|var)\b/;
const JAVA_MEMBER = /^(?:(?:public|protected|default|static|final|abstract) )*[\w<>?,. [\]]+ \w+\(/;

/** A member's head: what comes before its body, without annotations. */
function head(line: string, java: boolean): string {
  let depth = 0;
  let end = line.length;
  for (let i = 0; i < line.length; i++) {
    if ('(<'.includes(line[i])) depth++;
    if (')>'.includes(line[i]) && line[i - 1] !== '-') depth--;
    if (
      depth === 0 &&
      (line.startsWith(' {', i) || (java ? line[i] === ';' : line.startsWith(' =', i)))
    ) {
      end = i;
      break;
    }
  }
  return line
    .slice(0, end)
    .replace(/@\w+(\([^)]*\))? /g, '')
    .trim();
}

function declarations(file: string): Declaration[] {
  const java = file.endsWith('.java');
  return declarationLines(fs.readFileSync(file, 'utf8')).flatMap(({ line }): Declaration[] => {
    if (
      /^(package|import|return|@file)\b/.test(line) ||
      /^(@\w+(\([^)]*\))? )*private\b/.test(line)
    )
      return [];
    const declared = CLASS.exec(line);
    if (declared && !/\bfun\b/.test(line.slice(0, declared.index))) {
      return [{ kind: 'class', text: declared[1], line }];
    }
    const signature = head(line, java);
    if (java ? JAVA_MEMBER.test(signature) : KOTLIN_MEMBER.test(signature)) {
      return [{ kind: 'member', text: signature, line }];
    }
    return [];
  });
}

function stubFiles(dir: string): string[] {
  return fs
    .readdirSync(path.join(stubs, dir), { recursive: true, encoding: 'utf8' })
    .filter((name) => /\.(kt|java)$/.test(name))
    .map((name) => path.join(dir, name));
}

function packageOf(file: string): string {
  return /^package ([\w.]+)/m.exec(fs.readFileSync(file, 'utf8'))?.[1] ?? '';
}

describe("expo-modules-core's declarations", () => {
  const files = stubFiles('expo');
  const sourcesOf = (pkg: string) => {
    const dir = path.join(EXPO_SOURCES, ...pkg.split('.'));
    return fs
      .readdirSync(dir)
      .filter((name) => /\.(kt|java)$/.test(name))
      .map((name) => path.join(dir, name));
  };

  it.each(files)('%s declares only what the sources declare', (file) => {
    const stub = path.join(stubs, file);
    const pkg = packageOf(stub);
    expect(pkg).toBe(path.dirname(file).split(path.sep).join('.'));
    const java = stub.endsWith('.java');
    const found = sourcesOf(pkg)
      .filter((source) => source.endsWith('.java') === java)
      .flatMap(declarations);
    const missing = declarations(stub).filter(
      (wanted) =>
        !found.some((real) =>
          wanted.kind === 'class'
            ? real.kind === 'class' && real.text === wanted.text
            : real.kind === 'member' && real.text.includes(wanted.text),
        ),
    );
    expect(missing.map((declaration) => declaration.line)).toEqual([]);
  });
});

/** A Kotlin type as a JVM descriptor, its names resolved through the file's imports. */
function descriptor(type: string, imports: Map<string, string>, pkg: string): string {
  const name = type.replace(/\?$/, '');
  const builtIn: Record<string, string> = {
    Unit: 'V',
    Int: 'I',
    Long: 'J',
    Boolean: 'Z',
    Double: 'D',
    String: 'Ljava/lang/String;',
  };
  if (builtIn[name]) return builtIn[name];
  const [first, ...nested] = name.split('.');
  const outer = imports.get(first) ?? `${pkg}.${first}`;
  return `L${[outer.replace(/\./g, '/'), ...nested].join('$')};`;
}

describe("React Native's declarations", () => {
  const api = fs.readFileSync(API, 'utf8');
  /** The lines of a class's block in the signature list, its own line first. */
  const apiClass = (binaryName: string) => {
    const start = api.search(
      new RegExp(`^public .*class ${binaryName.replace(/\$/g, '\\$')}[ {]`, 'm'),
    );
    return start < 0 ? null : api.slice(start, api.indexOf('\n}', start)).split('\n');
  };

  it.each(stubFiles('com'))('%s matches the published signatures', (file) => {
    const source = fs.readFileSync(path.join(stubs, file), 'utf8');
    const pkg = packageOf(path.join(stubs, file));
    const imports = new Map(
      [...source.matchAll(/^import ([\w.]+)$/gm)].map((m) => [m[1].split('.').pop()!, m[1]]),
    );
    const problems: string[] = [];
    let block: string[] | null = null;
    for (const { line, depth } of declarationLines(source)) {
      const declared = /\b(?:fun interface|interface|object|class) (\w+)(?: : ([\w., ]+))?/.exec(
        line,
      );
      if (declared && depth === 0) {
        const binaryName = `${pkg}.${declared[1]}`.replace(/\./g, '/');
        block = apiClass(binaryName);
        if (!block) {
          problems.push(`no class ${binaryName}`);
          continue;
        }
        const supertypes = (declared[2] ?? '')
          .split(',')
          .map((type) => type.trim())
          .filter(Boolean)
          .map((type) => descriptor(type, imports, pkg).slice(1, -1));
        const listed = / : (.*) \{$/.exec(block[0])?.[1].split(', ') ?? [];
        if (supertypes.some((type) => !listed.includes(type))) {
          problems.push(`${binaryName} extends ${supertypes.join(', ')}, listed: ${block[0]}`);
        }
        continue;
      }
      const fun =
        /^(@JvmStatic )?(?:public )?(?:override )?fun (\w+)\(([^)]*)\)(?:: ([\w.?]+))?/.exec(line);
      if (!fun || depth !== 1 || !block) continue;
      const [, jvmStatic, name, params, returns] = fun;
      const args = params
        .split(',')
        .filter((param) => param.trim() !== '')
        .map((param) => descriptor(param.split(':')[1].trim(), imports, pkg))
        .join('');
      const wanted = ` fun ${name} (${args})${descriptor(returns ?? 'Unit', imports, pkg)}`;
      const member = block.find((entry) => entry.endsWith(wanted));
      if (!member || (jvmStatic !== undefined) !== /\bstatic\b/.test(member)) {
        problems.push(`${jvmStatic ?? ''}fun ${name}: no "${wanted.trim()}" in ${block[0]}`);
      }
    }
    expect(problems).toEqual([]);
  });
});
