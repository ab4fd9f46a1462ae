// The declarations the modules' Kotlin is compiled against where no class files can be had here
// (android-kotlin/stubs), checked against the libraries' own Kotlin and Java sources in
// node_modules as a compiler reading those sources would see them: each class's kind (a
// `fun interface` is not an `interface`), modality and supertypes; each member's parameters with
// their nullability, defaults and varargs, its result with its nullability, its modality and the
// modifiers a caller depends on (inline, suspend, @JvmStatic…); every overload a call written
// against the stub could also reach on a real build (so that it resolves the same); and every
// abstract member an implementation of the stub would have to override. The Android framework's
// declarations (android.*, androidx.*) have no source here and stay unchecked.
import fs from 'node:fs';
import path from 'node:path';

import {
  javaDeclarations,
  kotlinDeclarations,
  type ClassDecl,
  type Member,
  type SourceDeclarations,
} from './android-declarations';

const root = path.resolve(__dirname, '..');
const STUBS = path.join(__dirname, 'android-kotlin/stubs');

/** Where each library's sources are, by the package prefix of its stubs' folders. */
const LIBRARIES: { prefix: string; roots: string[] }[] = [
  {
    prefix: 'com/facebook/react/',
    roots: ['node_modules/react-native/ReactAndroid/src/main/java'],
  },
  {
    prefix: 'expo/modules/',
    // The build without Jetpack Compose, the default, takes its variant classes from there.
    roots: [
      'node_modules/expo-modules-core/android/src/main/java',
      'node_modules/expo-modules-core/android/src/withoutCompose',
    ],
  },
];

/** The framework's stubs, which nothing here can check. */
const UNCHECKED = /^(android|androidx)\//;

function sourceFiles(dir: string): string[] {
  return fs
    .readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => /\.(kt|java)$/.test(name))
    .map((name) => name.split(path.sep).join('/'))
    .sort();
}

function declarationsOf(file: string, source = fs.readFileSync(file, 'utf8')): SourceDeclarations {
  return file.endsWith('.java') ? javaDeclarations(source) : kotlinDeclarations(source);
}

const libraryOf = (stub: string) => LIBRARIES.find((library) => stub.startsWith(library.prefix));

/** A library's sources: the declarations of a package, and any of its classes by name. */
function librarySources(library: { roots: string[] }) {
  const roots = library.roots.map((dir) => path.join(root, dir));
  const cache = new Map<string, SourceDeclarations>();
  const parsed = (file: string) => {
    if (!cache.has(file)) cache.set(file, declarationsOf(file));
    return cache.get(file)!;
  };
  let byName: Map<string, string[]> | undefined;
  return {
    /** Every declaration in the package's folder, in each root. */
    inPackage(pkgDir: string): SourceDeclarations {
      const files = roots.flatMap((dir) => {
        const folder = path.join(dir, pkgDir);
        return fs.existsSync(folder)
          ? fs
              .readdirSync(folder)
              .filter((name) => /\.(kt|java)$/.test(name))
              .map((name) => path.join(folder, name))
          : [];
      });
      const all = files.map(parsed);
      return { classes: all.flatMap((d) => d.classes), topLevel: all.flatMap((d) => d.topLevel) };
    },
    /** A class of the library by its simple name (for supertypes in other packages). */
    classNamed(name: string): ClassDecl | undefined {
      if (!byName) {
        byName = new Map();
        for (const dir of roots) {
          for (const file of sourceFiles(dir)) {
            const text = fs.readFileSync(path.join(dir, file), 'utf8');
            for (const match of text.matchAll(/\b(?:class|interface|object)\s+(\w+)/g)) {
              byName.set(match[1], [...(byName.get(match[1]) ?? []), path.join(dir, file)]);
            }
          }
        }
      }
      for (const file of byName.get(name) ?? []) {
        const found = parsed(file).classes.find((decl) => decl.name === name);
        if (found) return found;
      }
      return undefined;
    },
  };
}

type Library = ReturnType<typeof librarySources>;

/** The class's supertypes, and theirs, as far as the library declares them. */
function allSupertypes(decl: ClassDecl, library: Library, seen = new Set<string>()): Set<string> {
  for (const name of decl.supertypes) {
    if (seen.has(name)) continue;
    seen.add(name);
    const declared = library.classNamed(name);
    if (declared) allSupertypes(declared, library, seen);
  }
  return seen;
}

const signature = (m: Member) =>
  [
    m.kind === 'constructor' ? 'constructor' : m.kind === 'fun' ? 'fun' : 'property',
    m.typeParams,
    m.receiver,
    m.name,
    m.params.map((p) => `${p.vararg ? 'vararg ' : ''}${p.type}`).join(','),
  ].join('|');

/**
 * The class's members with those it inherits from the library's supertypes, an overridden one
 * only as the class declares it.
 */
function allMembers(decl: ClassDecl, library: Library, seen = new Set<string>()): Member[] {
  seen.add(decl.name);
  const members = [...decl.members];
  for (const name of decl.supertypes) {
    const declared = seen.has(name) ? undefined : library.classNamed(name);
    if (!declared) continue;
    for (const member of allMembers(declared, library, seen)) {
      const known = members.some((own) => signature(own) === signature(member));
      if (member.kind !== 'constructor' && !known) members.push(member);
    }
  }
  return members;
}

/** How many arguments a call can pass: a vararg takes any number from its place on. */
function arity(m: Member): [number, number] {
  const required = m.params.filter((p) => !p.hasDefault && !p.vararg).length;
  return [required, m.params.some((p) => p.vararg) ? Infinity : m.params.length];
}

const overlaps = (a: [number, number], b: [number, number]) => a[0] <= b[1] && b[0] <= a[1];

function describeMember(m: Member): string {
  const params = m.params
    .map(
      (p) =>
        `${p.modifiers.map((m) => `${m} `).join('')}${p.vararg ? 'vararg ' : ''}${p.type}${p.hasDefault ? ' = …' : ''}`,
    )
    .join(', ');
  const result = m.result ?? (m.inferredFrom ? `${m.inferredFrom} (inferred)` : '(inferred)');
  return `${[m.modality, ...m.modifiers, m.kind].join(' ')} ${m.typeParams}${m.receiver ? `${m.receiver}.` : ''}${m.name}(${params}): ${result}`;
}

/** What a stub member declares differently from the real one of the same signature. */
function memberDrift(stub: Member, real: Member): string[] {
  const problems: string[] = [];
  const where = `${stub.name}(${stub.params.map((p) => p.type).join(', ')})`;
  if (stub.kind === 'var' && real.kind === 'val') problems.push(`${where}: a var, the real a val`);
  if (stub.kind !== 'constructor') {
    const realResult = real.result ?? real.inferredFrom;
    if (realResult === null)
      problems.push(`${where}: the real result is inferred from an expression`);
    else if (stub.result !== realResult) {
      problems.push(`${where}: result ${stub.result}, the real ${realResult}`);
    }
  }
  if (stub.modality !== real.modality) {
    problems.push(`${where}: ${stub.modality}, the real ${real.modality}`);
  }
  if (stub.modifiers.join(' ') !== real.modifiers.join(' ')) {
    problems.push(`${where}: modifiers [${stub.modifiers}], the real [${real.modifiers}]`);
  }
  stub.params.forEach((param, index) => {
    const other = real.params[index];
    if (param.hasDefault && !other.hasDefault) {
      problems.push(`${where}: parameter ${index + 1} has a default, the real has none`);
    }
    if (param.modifiers.join(' ') !== other.modifiers.join(' ')) {
      problems.push(
        `${where}: parameter ${index + 1} is [${param.modifiers}], the real [${other.modifiers}]`,
      );
    }
  });
  return problems;
}

/** Compares one group of stub members (a class's, or the top level's) with the real ones. */
function membersDrift(
  stubs: Member[],
  reals: Member[],
  owner: string,
  implementable: boolean,
): string[] {
  const problems: string[] = [];
  const matched = new Set<Member>();
  for (const stub of stubs) {
    const real = reals.find((candidate) => signature(candidate) === signature(stub));
    if (!real) {
      const named = reals.filter((candidate) => candidate.name === stub.name);
      problems.push(
        `${owner}: no ${describeMember(stub)}; the real: ${named.map(describeMember).join('; ') || 'none of that name'}`,
      );
      continue;
    }
    matched.add(real);
    problems.push(...memberDrift(stub, real).map((problem) => `${owner}.${problem}`));
  }
  // Overloads a call written against the stub could reach on a real build.
  for (const real of reals) {
    if (matched.has(real) || real.kind === 'constructor') continue;
    const reachable = stubs.some(
      (stub) =>
        stub.name === real.name &&
        stub.kind !== 'constructor' &&
        overlaps(arity(stub), arity(real)),
    );
    if (reachable) problems.push(`${owner}: missing overload ${describeMember(real)}`);
  }
  // What an implementation of the stub would not override.
  if (implementable) {
    for (const real of reals) {
      if (real.modality === 'abstract' && !matched.has(real)) {
        problems.push(`${owner}: missing abstract ${describeMember(real)}`);
      }
    }
  }
  return problems;
}

/** Everything a stub file declares differently from the library's sources. */
function drift(stubFile: string, stubSource?: string): string[] {
  const library = libraryOf(stubFile);
  if (!library) return [`${stubFile}: no library sources for this package`];
  const sources = librarySources(library);
  const stub = declarationsOf(
    stubFile,
    stubSource ?? fs.readFileSync(path.join(STUBS, stubFile), 'utf8'),
  );
  const real = sources.inPackage(path.dirname(stubFile));
  const problems: string[] = [];
  for (const decl of stub.classes) {
    const counterpart = real.classes.find((candidate) => candidate.name === decl.name);
    if (!counterpart) {
      problems.push(`no ${decl.kind} ${decl.name} in the sources`);
      continue;
    }
    if (decl.kind !== counterpart.kind) {
      problems.push(`${decl.name}: a ${decl.kind}, the real a ${counterpart.kind}`);
    }
    if (decl.modality !== counterpart.modality) {
      problems.push(`${decl.name}: ${decl.modality}, the real ${counterpart.modality}`);
    }
    const supertypes = allSupertypes(counterpart, sources);
    for (const name of decl.supertypes) {
      if (!supertypes.has(name)) {
        problems.push(
          `${decl.name}: extends ${name}, the real only ${[...supertypes].join(', ') || 'nothing'}`,
        );
      }
    }
    const implementable = decl.modality !== 'final';
    problems.push(
      ...membersDrift(decl.members, allMembers(counterpart, sources), decl.name, implementable),
    );
  }
  problems.push(...membersDrift(stub.topLevel, real.topLevel, '(top level)', false));
  return problems;
}

const stubFiles = sourceFiles(STUBS);
const checked = stubFiles.filter((file) => !UNCHECKED.test(file));

it("leaves only the Android framework's declarations unchecked", () => {
  expect(checked.filter((file) => libraryOf(file) === undefined)).toEqual([]);
  expect(stubFiles.filter((file) => UNCHECKED.test(file)).length).toBeGreaterThan(0);
});

it.each(LIBRARIES.flatMap((library) => library.roots))('reads the sources in %s', (dir) => {
  expect(sourceFiles(path.join(root, dir)).length).toBeGreaterThan(0);
});

describe('a stub that drifts from its real declaration fails', () => {
  const NETWORK = 'com/facebook/react/modules/network';
  const mutated = (file: string, from: string | RegExp, to: string) => {
    const source = fs.readFileSync(path.join(STUBS, file), 'utf8');
    const copy = source.replace(from, to);
    expect(copy).not.toBe(source);
    return drift(file, copy);
  };

  it.each<[string, string, string | RegExp, string, RegExp]>([
    [
      'a plain interface for a fun interface',
      `${NETWORK}/OkHttpClientFactory.kt`,
      'public fun interface',
      'public interface',
      /OkHttpClientFactory: a interface, the real a fun interface/,
    ],
    [
      'a non-null parameter where the real one is nullable',
      `${NETWORK}/OkHttpClientProvider.kt`,
      'factory: OkHttpClientFactory?',
      'factory: OkHttpClientFactory',
      /no final @JvmStatic fun setOkHttpClientFactory\(OkHttpClientFactory\).*the real: .*setOkHttpClientFactory\(OkHttpClientFactory\?\)/,
    ],
    [
      'a nullable result where the real one is not',
      `${NETWORK}/OkHttpClientFactory.kt`,
      '(): OkHttpClient',
      '(): OkHttpClient?',
      /createNewNetworkModuleClient\(\): result OkHttpClient\?, the real OkHttpClient/,
    ],
    [
      'a missing overload',
      'expo/modules/kotlin/objects/ObjectDefinitionBuilder.kt',
      /\n {2}inline fun <reified R> Function\([^}]*\}\n/,
      '\n',
      /missing overload final inline fun <reified R>Function\(String, crossinline \(\)->R\)/,
    ],
    [
      'a non-null property where the real one is nullable',
      'expo/modules/kotlin/AppContext.kt',
      'val currentActivity: Activity?',
      'val currentActivity: Activity',
      /currentActivity\(\): result Activity, the real Activity\?/,
    ],
    [
      'an open class where the real one is final',
      'expo/modules/kotlin/AppContext.kt',
      'class AppContext',
      'open class AppContext',
      /AppContext: open, the real final/,
    ],
    [
      'a supertype the real one does not have',
      'expo/modules/kotlin/modules/ModuleDefinitionData.kt',
      'class ModuleDefinitionData',
      'class ModuleDefinitionData : Module()',
      /ModuleDefinitionData: extends Module, the real only nothing/,
    ],
    [
      'a function the real one leaves out of the class',
      `${NETWORK}/CookieJarContainer.kt`,
      'public fun removeCookieJar()',
      'public fun removeCookieJar()\n\n  public fun clear()',
      /no abstract fun clear\(\): Unit; the real: none of that name/,
    ],
    [
      'a member missing that an implementation must override',
      `${NETWORK}/CookieJarContainer.kt`,
      /\n {2}public fun removeCookieJar\(\)\n/,
      '\n',
      /missing abstract abstract fun removeCookieJar\(\): Unit/,
    ],
    [
      'a default method where the real one has none (Java)',
      'expo/modules/core/interfaces/ApplicationLifecycleListener.java',
      'default void onCreate(Application application) {}',
      'default void onCreate(Application application) {}\n\n  default void onTerminate() {}',
      /no open fun onTerminate\(\): Unit/,
    ],
  ])('%s', (_, file, from, to, problem) => {
    const problems = mutated(file, from, to);
    expect(problems).toEqual(expect.arrayContaining([expect.stringMatching(problem)]));
  });
});

describe('the stubs', () => {
  it.each(checked)('%s declares what the sources declare', (file) => {
    // Read as declaring something: a head the reader missed would otherwise pass unseen.
    const stub = declarationsOf(path.join(STUBS, file));
    expect(stub.classes.length + stub.topLevel.length).toBeGreaterThan(0);
    expect(drift(file)).toEqual([]);
  });
});
