// Declaration heads of Kotlin and Java sources, read as far as a caller compiled against them
// depends on them: each class's kind, modality and supertypes, and each member's name, type
// parameters, receiver, parameters (types with their nullability, defaults, varargs), result,
// modality and modifiers. Bodies, initialisers and private or internal declarations are skipped.

export interface Param {
  name: string;
  type: string;
  hasDefault: boolean;
  vararg: boolean;
  /** crossinline, noinline */
  modifiers: string[];
}

export interface Member {
  kind: 'fun' | 'val' | 'var' | 'constructor';
  name: string;
  /** Type parameters as written, normalised (`<reifiedR,reifiedP0>`), or ''. */
  typeParams: string;
  /** The receiver of an extension, normalised, or ''. */
  receiver: string;
  params: Param[];
  /** The result type, normalised; null when the source leaves it to inference. */
  result: string | null;
  /** What the result is inferred from when it is not written: the called constructor's name. */
  inferredFrom: string | null;
  modality: 'final' | 'open' | 'abstract' | 'static';
  /** inline, suspend, operator, infix, external, tailrec, @JvmStatic, @JvmName(...) */
  modifiers: string[];
  /** The member's head as written, spaces collapsed, for messages. */
  text: string;
}

export interface ClassDecl {
  name: string;
  /** class, interface, fun interface, object, enum class, annotation class, data class… */
  kind: string;
  modality: 'final' | 'open' | 'abstract' | 'sealed';
  /** Simple names of the supertypes as written. */
  supertypes: string[];
  members: Member[];
  text: string;
}

export interface SourceDeclarations {
  classes: ClassDecl[];
  /** Top-level functions and properties (extensions among them). */
  topLevel: Member[];
}

/** The source with comments removed and every string literal emptied (`""`). */
export function withoutCommentsAndStrings(source: string): string {
  let out = '';
  let i = 0;
  const n = source.length;
  const skipString = (): void => {
    // At an opening quote; leaves i after the closing one.
    const raw = source.startsWith('"""', i);
    i += raw ? 3 : 1;
    while (i < n) {
      if (raw && source.startsWith('"""', i)) {
        i += 3;
        while (source[i] === '"') i++;
        return;
      }
      const c = source[i];
      if (!raw && c === '\\') {
        i += 2;
        continue;
      }
      if (!raw && c === '"') {
        i++;
        return;
      }
      if (c === '$' && source[i + 1] === '{') {
        let depth = 0;
        do {
          if (source[i] === '{') depth++;
          else if (source[i] === '}') depth--;
          else if (source[i] === '"') {
            skipString();
            continue;
          }
          i++;
        } while (i < n && depth > 0);
        continue;
      }
      i++;
    }
  };
  while (i < n) {
    const c = source[i];
    if (c === '/' && source[i + 1] === '/') {
      while (i < n && source[i] !== '\n') i++;
    } else if (c === '/' && source[i + 1] === '*') {
      const end = source.indexOf('*/', i + 2);
      const comment = source.slice(i, end < 0 ? n : end + 2);
      out += comment.replace(/[^\n]/g, '');
      i = end < 0 ? n : end + 2;
    } else if (c === '"') {
      skipString();
      out += '""';
    } else if (c === "'") {
      const end = source.indexOf("'", i + (source[i + 1] === '\\' ? 3 : 2));
      out += "''";
      i = end + 1;
    } else {
      out += c;
      i++;
    }
  }
  return out;
}

/** The index just past the bracket matching the one at `start`. */
function closing(text: string, start: number): number {
  const open = text[start];
  const close = open === '(' ? ')' : open === '{' ? '}' : open === '[' ? ']' : '>';
  let depth = 0;
  for (let i = start; i < text.length; i++) {
    if (text[i] === open) depth++;
    else if (text[i] === close && !(close === '>' && text[i - 1] === '-')) {
      depth--;
      if (depth === 0) return i + 1;
    }
  }
  return text.length;
}

/** Splits at commas outside any brackets. */
function splitTop(text: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let current = '';
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if ('(<[{'.includes(c)) depth++;
    if (')]}'.includes(c) || (c === '>' && text[i - 1] !== '-')) depth--;
    if (c === ',' && depth === 0) {
      parts.push(current);
      current = '';
    } else current += c;
  }
  if (current.trim() !== '') parts.push(current);
  return parts.map((part) => part.trim()).filter(Boolean);
}

const ANNOTATION = /^@[\w.:]+(\((?:[^()]|\([^()]*\))*\))?\s*/;

/** Drops annotations from the front of a head, keeping the ones a caller depends on. */
function takeAnnotations(text: string): { rest: string; kept: string[] } {
  const kept: string[] = [];
  let rest = text.trim();
  for (let match = ANNOTATION.exec(rest); match; match = ANNOTATION.exec(rest)) {
    const annotation = match[0].trim().replace(/\s+/g, '');
    if (/^@(JvmStatic|JvmName\(.*\)|JvmOverloads|JvmField)$/.test(annotation)) {
      kept.push(annotation);
    }
    if (/^@(Nullable|NonNull|NotNull)$/.test(annotation)) kept.push(annotation);
    rest = rest.slice(match[0].length);
  }
  return { rest, kept };
}

/** A type as a caller sees it: no spaces, no package names, no names in function types. */
export function normaliseType(type: string): string {
  return type
    .replace(/@\w+(\([^)]*\))?\s*/g, '')
    .replace(/\b\w+\s*:(?!:)\s*/g, '')
    .replace(/\b[a-z]\w*\./g, '')
    .replace(/\s+/g, '');
}

const JAVA_TYPES: Record<string, string> = {
  void: 'Unit',
  int: 'Int',
  long: 'Long',
  boolean: 'Boolean',
  double: 'Double',
  float: 'Float',
  byte: 'Byte',
  short: 'Short',
  char: 'Char',
};

/** A Java type with its nullability: `T?` (@Nullable), `T` (@NonNull) or `T!` (unannotated). */
function javaType(type: string, annotations: string[]): string {
  const bare = normaliseType(type);
  if (JAVA_TYPES[bare]) return JAVA_TYPES[bare];
  if (annotations.includes('@Nullable')) return `${bare}?`;
  if (annotations.includes('@NonNull') || annotations.includes('@NotNull')) return bare;
  return `${bare}!`;
}

const KOTLIN_MODIFIERS = [
  'public',
  'protected',
  'private',
  'internal',
  'open',
  'abstract',
  'final',
  'override',
  'inline',
  'suspend',
  'operator',
  'infix',
  'external',
  'tailrec',
  'lateinit',
  'const',
  'data',
  'sealed',
  'enum',
  'annotation',
  'inner',
  'value',
  'companion',
  'actual',
  'expect',
];

function leadingModifiers(text: string, known: string[]): { modifiers: string[]; rest: string } {
  const modifiers: string[] = [];
  let rest = text;
  for (;;) {
    const match = /^(\w+)\s+/.exec(rest);
    if (!match || !known.includes(match[1])) break;
    // `fun interface` is a kind, not a modifier followed by a function.
    modifiers.push(match[1]);
    rest = rest.slice(match[0].length);
  }
  return { modifiers, rest };
}

function kotlinParams(list: string): Param[] {
  return splitTop(list).map((raw) => {
    const { rest } = takeAnnotations(raw);
    const { modifiers, rest: afterModifiers } = leadingModifiers(rest, [
      'vararg',
      'crossinline',
      'noinline',
      'val',
      'var',
      'private',
      'internal',
      'public',
      'protected',
      'override',
      'open',
    ]);
    const colon = afterModifiers.indexOf(':');
    const name = afterModifiers.slice(0, colon).trim();
    let type = afterModifiers.slice(colon + 1);
    let hasDefault = false;
    const parts = splitTop(type.replace(/=/g, ',=')).filter(Boolean);
    if (parts.length > 1 || /^\s*=/.test(parts[0] ?? '')) {
      // The default value starts at the first '=' outside brackets.
      let depth = 0;
      for (let i = 0; i < type.length; i++) {
        const c = type[i];
        if ('(<[{'.includes(c)) depth++;
        if (')]}'.includes(c) || (c === '>' && type[i - 1] !== '-')) depth--;
        if (c === '=' && depth === 0 && type[i + 1] !== '>') {
          hasDefault = true;
          type = type.slice(0, i);
          break;
        }
      }
    }
    return {
      name,
      type: normaliseType(type),
      hasDefault,
      vararg: modifiers.includes('vararg'),
      modifiers: modifiers.filter((m) => m === 'crossinline' || m === 'noinline'),
    };
  });
}

interface Context {
  /** The enclosing class's kind and modality, or null at the top level. */
  owner: ClassDecl | null;
}

function memberModality(
  modifiers: string[],
  owner: ClassDecl | null,
  hasBody: boolean,
): Member['modality'] {
  if (modifiers.includes('abstract')) return 'abstract';
  if (owner && /interface/.test(owner.kind)) return hasBody ? 'open' : 'abstract';
  if (modifiers.includes('final')) return 'final';
  if (!owner || owner.modality === 'final' || owner.kind === 'object') return 'final';
  if (modifiers.includes('open') || modifiers.includes('override')) return 'open';
  return 'final';
}

const CALLER_MODIFIERS = ['inline', 'suspend', 'operator', 'infix', 'external', 'tailrec'];

/** Parses a Kotlin member head (`fun …`, `val …`, `var …`); null for anything else. */
function kotlinMember(head: string, ctx: Context, hasBody: boolean, inferred: string | null) {
  const { rest, kept } = takeAnnotations(head);
  const { modifiers, rest: afterModifiers } = leadingModifiers(rest, KOTLIN_MODIFIERS);
  if (modifiers.includes('private') || modifiers.includes('internal')) return null;
  const kind = /^(fun|val|var)\b/.exec(afterModifiers)?.[1] as Member['kind'] | undefined;
  if (!kind) return null;
  let text = afterModifiers.slice(kind.length).trim();
  let typeParams = '';
  if (text.startsWith('<')) {
    const end = closing(text, 0);
    typeParams = text
      .slice(0, end)
      .replace(/\s+/g, ' ')
      .replace(/\s*([<>,:])\s*/g, '$1');
    text = text.slice(end).trim();
  }
  // The name is the last identifier before '(' (a function) or ':' / end (a property), after an
  // optional receiver type and a dot.
  let params: Param[] = [];
  let receiver = '';
  let name: string;
  let afterName: string;
  if (kind === 'fun') {
    const open = text.indexOf('(');
    const beforeParams = text.slice(0, open);
    const dot = beforeParams.lastIndexOf('.');
    receiver = dot < 0 ? '' : normaliseType(beforeParams.slice(0, dot));
    name = beforeParams.slice(dot + 1).trim();
    const end = closing(text, open);
    params = kotlinParams(text.slice(open + 1, end - 1));
    afterName = text.slice(end).trim();
  } else {
    const match = /^(?:(.*)\.)?(\w+)\s*(:.*)?$/.exec(text.replace(/\s+by\b[\s\S]*$/, ''));
    receiver = match?.[1] ? normaliseType(match[1]) : '';
    name = match?.[2] ?? text;
    afterName = match?.[3] ?? '';
  }
  const resultMatch = /^:\s*(.*?)(\s+where\s+.*)?$/.exec(afterName);
  const where = resultMatch?.[2]
    ? resultMatch[2].replace(/\s+/g, ' ').replace(/\s*([<>,:])\s*/g, '$1')
    : '';
  // A function with a block body or none returns Unit unless it says otherwise; one with an
  // expression body (inferred, '?' when not from a constructor call) returns what that gives.
  const result = resultMatch
    ? normaliseType(resultMatch[1])
    : kind === 'fun' && inferred === null
      ? 'Unit'
      : null;
  return {
    kind,
    name,
    typeParams: typeParams + where,
    receiver,
    params,
    result,
    inferredFrom: result === null && inferred !== '?' ? inferred : null,
    modality: memberModality(modifiers, ctx.owner, hasBody || inferred !== null),
    modifiers: [...modifiers.filter((m) => CALLER_MODIFIERS.includes(m)), ...kept].sort(),
    text: head.replace(/\s+/g, ' ').trim(),
  } satisfies Member;
}

/** Parses a Kotlin class head; null when the head declares no class. */
function kotlinClass(head: string): (ClassDecl & { ctor: Member | null }) | null {
  const { rest } = takeAnnotations(head);
  const { modifiers, rest: afterModifiers } = leadingModifiers(rest, KOTLIN_MODIFIERS);
  if (modifiers.includes('private') || modifiers.includes('internal')) return null;
  const kindMatch = /^(fun\s+interface|interface|class|object)\s+(\w+)/.exec(afterModifiers);
  if (!kindMatch) return null;
  const kind = [
    ...modifiers.filter((m) =>
      ['data', 'enum', 'annotation', 'sealed', 'value', 'inner'].includes(m),
    ),
    kindMatch[1].replace(/\s+/, ' '),
  ].join(' ');
  let text = afterModifiers.slice(kindMatch[0].length).trim();
  if (text.startsWith('<')) text = text.slice(closing(text, 0)).trim();
  let ctor: Member | null = null;
  const ctorMatch =
    /^((?:@\w+\s+)*(?:(public|protected|private|internal)\s+)?constructor\s*)?\(/.exec(text);
  if (ctorMatch) {
    const open = text.indexOf('(');
    const end = closing(text, open);
    if (ctorMatch[2] !== 'private' && ctorMatch[2] !== 'internal') {
      ctor = {
        kind: 'constructor',
        name: kindMatch[2],
        typeParams: '',
        receiver: '',
        params: kotlinParams(text.slice(open + 1, end - 1)),
        result: null,
        inferredFrom: null,
        modality: 'final',
        modifiers: [],
        text: text.slice(0, end).replace(/\s+/g, ' '),
      };
    }
    text = text.slice(end).trim();
  }
  const supertypes = text.startsWith(':')
    ? splitTop(text.slice(1).replace(/\bwhere\b.*$/, '')).map((type) =>
        normaliseType(
          type
            .replace(/\([\s\S]*$/, '')
            .replace(/<[\s\S]*$/, '')
            .replace(/\bby\b[\s\S]*$/, ''),
        ),
      )
    : [];
  const modality = modifiers.includes('abstract')
    ? 'abstract'
    : modifiers.includes('sealed')
      ? 'sealed'
      : modifiers.includes('open') || /interface/.test(kindMatch[1])
        ? 'open'
        : 'final';
  return {
    name: kindMatch[2],
    kind,
    modality: /interface/.test(kindMatch[1]) ? 'abstract' : modality,
    supertypes,
    members: ctor ? [ctor] : [],
    text: head.replace(/\s+/g, ' ').trim(),
    ctor,
  };
}

/** Whether a newline at the top of a head ends it: not when the head is plainly unfinished. */
function continues(head: string, next: string): boolean {
  const trimmed = head.trim();
  if (trimmed === '') return true;
  // Annotations on a line of their own belong to the declaration below.
  if (/^(@[\w.:]+(\((?:[^()]|\([^()]*\))*\))?\s*)+$/.test(trimmed)) return true;
  if (/[:,=(<.]$/.test(trimmed) || /->$/.test(trimmed)) return true;
  return /^\s*(:|\.|\?\.|where\b|->)/.test(next);
}

/** The end of an expression body or initialiser starting at `start`. */
function expressionEnd(text: string, start: number): number {
  let i = start;
  for (;;) {
    while (i < text.length && text[i] !== '\n') {
      if ('({['.includes(text[i])) i = closing(text, i);
      else i++;
    }
    const next = text.slice(i + 1);
    const line = text.slice(start, i);
    if (i >= text.length || !continues(line, next)) return i;
    i++;
  }
}

/** Declarations of a Kotlin source file. */
// Marks an expression body that calls a member of the declaring class, by name.
const SELF_CALL = 'self:';

export function kotlinDeclarations(source: string): SourceDeclarations {
  const text = withoutCommentsAndStrings(source);
  const result: SourceDeclarations = { classes: [], topLevel: [] };

  function body(start: number, end: number, owner: ClassDecl | null): void {
    let head = '';
    let i = start;
    const flush = (hasBody: boolean, inferred: string | null = null) => {
      const trimmed = head.trim();
      head = '';
      if (trimmed === '') return null;
      const declared = kotlinClass(trimmed);
      if (declared) {
        if (owner === null) result.classes.push(declared);
        return declared;
      }
      const member = kotlinMember(trimmed, { owner }, hasBody, inferred);
      if (member) (owner ? owner.members : result.topLevel).push(member);
      return null;
    };
    while (i < end) {
      const c = text[i];
      if (c === '(' || c === '[' || (c === '<' && /\w\s*$|fun\s*$/.test(head))) {
        const close = closing(text, i);
        head += text.slice(i, close);
        i = close;
      } else if (c === '{') {
        const close = closing(text, i);
        const declared = /^\s*(companion\s+object|init)\b/.test(head) ? null : flush(true);
        if (declared) body(i + 1, close - 1, declared);
        head = '';
        i = close;
      } else if (
        c === '=' &&
        text[i + 1] !== '=' &&
        text[i + 1] !== '>' &&
        !'!<>='.includes(text[i - 1])
      ) {
        const stop = expressionEnd(text, i + 1);
        const expression = text.slice(i + 1, stop).trim();
        const called =
          /^([A-Z]\w*)\s*[({]/.exec(expression)?.[1] ??
          /^([a-z]\w*)\s*\(/.exec(expression)?.[1]?.replace(/^/, SELF_CALL) ??
          null;
        flush(true, /\bfun\b/.test(head) ? (called ?? '?') : null);
        i = stop;
      } else if (c === '\n' || c === ';') {
        if (c === ';' || !continues(head, text.slice(i + 1))) {
          // A property's accessors on the lines below belong to it: skipped with it.
          const accessor = /^\s*((private|protected|internal)\s+)?(get|set)\b/;
          if (/\b(val|var)\b/.test(head) && accessor.test(text.slice(i + 1))) {
            flush(true);
            let j = i + 1;
            while (j < end && accessor.test(text.slice(j))) {
              const newline = text.indexOf('\n', j);
              const lineEnd = newline < 0 ? end : newline;
              const line = text.slice(j, lineEnd);
              const brace = line.indexOf('{');
              const eq = line.search(/=(?!=)/);
              if (brace >= 0 && (eq < 0 || brace < eq)) j = closing(text, j + brace);
              else if (eq >= 0) j = expressionEnd(text, j + eq + 1);
              else j = lineEnd;
              const next = text.indexOf('\n', j);
              j = next < 0 ? end : next + 1;
            }
            i = j;
            continue;
          }
          flush(false);
        } else head += ' ';
        i++;
      } else {
        head += c;
        i++;
      }
    }
    flush(false);
  }

  body(0, text.length, null);
  result.classes.forEach(resolveSelfCalls);
  return result;
}

/**
 * A member whose expression body calls a member of its own class (`fun resolve() = resolve(null)`)
 * returns what that member returns, when every written result of that name agrees; otherwise its
 * result stays unknown.
 */
function resolveSelfCalls(owner: ClassDecl): void {
  for (const member of owner.members) {
    if (!member.inferredFrom?.startsWith(SELF_CALL)) continue;
    const name = member.inferredFrom.slice(SELF_CALL.length);
    const written = new Set(
      owner.members.filter((m) => m.name === name && m.result !== null).map((m) => m.result),
    );
    member.result = written.size === 1 ? [...written][0] : null;
    member.inferredFrom = null;
  }
}

const JAVA_MODIFIERS = [
  'public',
  'protected',
  'private',
  'static',
  'final',
  'abstract',
  'default',
  'synchronized',
  'native',
  'transient',
  'volatile',
  'strictfp',
  'sealed',
  'non-sealed',
];

function javaParams(list: string): Param[] {
  return splitTop(list).map((raw) => {
    const { rest, kept } = takeAnnotations(raw.replace(/^final\s+/, ''));
    const match = /^(.*?)\s*(\.\.\.)?\s+(\w+)$/.exec(rest.trim()) ?? ['', rest, undefined, ''];
    return {
      name: match[3] ?? '',
      type: javaType(match[1] ?? rest, kept),
      hasDefault: false,
      vararg: match[2] !== undefined,
      modifiers: [],
    };
  });
}

/** Declarations of a Java source file: its top-level types and their methods and fields. */
export function javaDeclarations(source: string): SourceDeclarations {
  const text = withoutCommentsAndStrings(source);
  const result: SourceDeclarations = { classes: [], topLevel: [] };

  function body(start: number, end: number, owner: ClassDecl | null): void {
    let head = '';
    let i = start;
    while (i < end) {
      const c = text[i];
      if (c === '(') {
        const close = closing(text, i);
        head += text.slice(i, close);
        i = close;
      } else if (c === '{' || c === ';') {
        const brace = i;
        const close = c === '{' ? closing(text, i) : i + 1;
        const trimmed = head.replace(/\s+/g, ' ').trim();
        head = '';
        i = close;
        if (trimmed === '' || /^(package|import|static)\b/.test(trimmed)) continue;
        const { rest, kept } = takeAnnotations(trimmed);
        const { modifiers, rest: afterModifiers } = leadingModifiers(rest, JAVA_MODIFIERS);
        const declared = /^(@interface|interface|class|enum|record)\s+(\w+)(.*)$/.exec(
          afterModifiers,
        );
        const visible =
          modifiers.includes('public') ||
          modifiers.includes('protected') ||
          (owner !== null && /interface/.test(owner.kind));
        if (declared) {
          const extendsPart = declared[3].replace(/<[^{]*?>/g, '');
          const supertypes = [
            ...extendsPart.matchAll(
              /\b(?:extends|implements)\s+([^{]+?)(?=\s+(?:extends|implements)\b|$)/g,
            ),
          ]
            .flatMap((m) => m[1].split(','))
            .map((type) => normaliseType(type));
          const decl: ClassDecl = {
            name: declared[2],
            kind: declared[1],
            modality:
              declared[1] === 'interface' || modifiers.includes('abstract')
                ? 'abstract'
                : modifiers.includes('final')
                  ? 'final'
                  : 'open',
            supertypes,
            members: [],
            text: trimmed,
          };
          if (owner === null) result.classes.push(decl);
          if (c === '{') body(brace + 1, close - 1, decl);
          continue;
        }
        if (!owner || !visible || modifiers.includes('private')) continue;
        // A field, whatever its initialiser calls.
        if (/^[^(]*=/.test(afterModifiers)) continue;
        const method = /^(<.*?>\s*)?(.*?)\s*\b(\w+)\s*\((.*)\)(\s*throws\s+.*)?$/.exec(
          afterModifiers,
        );
        if (!method) continue;
        const isConstructor = method[3] === owner.name && method[2].trim() === '';
        const interfaceOwner = /interface/.test(owner.kind);
        const modality: Member['modality'] = modifiers.includes('static')
          ? 'static'
          : modifiers.includes('abstract') || (interfaceOwner && c === ';')
            ? 'abstract'
            : modifiers.includes('final') || owner.modality === 'final'
              ? 'final'
              : 'open';
        owner.members.push({
          kind: isConstructor ? 'constructor' : 'fun',
          name: method[3],
          typeParams: method[1] ? normaliseType(method[1]) : '',
          receiver: '',
          params: javaParams(method[4]),
          result: isConstructor ? null : javaType(method[2], kept),
          inferredFrom: null,
          modality: isConstructor ? 'final' : modality,
          modifiers: [],
          text: trimmed,
        });
      } else {
        head += c;
        i++;
      }
    }
  }

  body(0, text.length, null);
  return result;
}
