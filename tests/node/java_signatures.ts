// Signatures of Java types, read from two texts: the platform's published API signature files
// (the `current.txt` format: `package p {`, class headers, `ctor`/`method`/`field` lines) and
// `javap` output for compiled classes. Both are reduced to the same form so that a compiled
// stub can be held member by member against the published API.

export type Kind = 'class' | 'interface' | 'annotation' | 'enum';

export interface TypeSignature {
  kind: Kind;
  /** The superclass, dotted, nested types joined with '.'; undefined for Object. */
  extends?: string;
  implements: string[];
  /** Normalised member keys: `ctor(A,B)`, `method R name(A,B)`, `field NAME`. */
  members: Set<string>;
}

export type Signatures = Map<string, TypeSignature>;

/** Drops annotations, nullness marks, generic arguments and the java.lang package. */
export function normaliseType(text: string): string {
  let type = text.replace(/@[\w.]+(\([^)]*\))?\s*/g, '').replace(/[?!]/g, '');
  while (/<[^<>]*>/.test(type)) type = type.replace(/<[^<>]*>/g, '');
  type = type
    .replace(/\.\.\.$/, '[]')
    .replace(/\$/g, '.')
    .trim();
  return type.replace(/^java\.lang\.(?=[A-Z]\w*(\[\])*$)/, '');
}

function splitParameters(list: string): string[] {
  const parameters: string[] = [];
  let depth = 0;
  let current = '';
  for (const char of list) {
    if (char === '<' || char === '(') depth += 1;
    if (char === '>' || char === ')') depth -= 1;
    if (char === ',' && depth === 0) {
      parameters.push(current);
      current = '';
    } else current += char;
  }
  if (current.trim()) parameters.push(current);
  return parameters.map((parameter) => normaliseType(parameter));
}

const modifiers =
  /\b(public|protected|private|static|final|abstract|default|synchronized|native|transient|volatile|strictfp)\b\s*/g;

/** `R name(A, B)` with modifiers, annotations and throws clauses around it, as a member key. */
function methodKey(declaration: string): string | undefined {
  const text = declaration
    .replace(/@[\w.]+(\([^)]*\))?\s*/g, '')
    .replace(modifiers, '')
    .replace(/\s+throws\s+.*$/, '')
    .replace(/\s+default\s+.*$/, '')
    .trim();
  const open = text.indexOf('(');
  if (open < 0) return undefined;
  let head = text.slice(0, open).trim();
  // Leading type parameters: `<T extends X> T name`.
  if (head.startsWith('<')) {
    let depth = 0;
    let end = 0;
    for (; end < head.length; end += 1) {
      if (head[end] === '<') depth += 1;
      if (head[end] === '>') depth -= 1;
      if (depth === 0) break;
    }
    head = head.slice(end + 1).trim();
  }
  const parameters = splitParameters(text.slice(open + 1, text.lastIndexOf(')')));
  const words = head.split(/\s+/);
  const name = words.pop() ?? '';
  const returned = normaliseType(words.join(' '));
  return `method ${returned} ${name}(${parameters.join(',')})`;
}

function headerOf(line: string): { kind: Kind; name: string; rest: string } | undefined {
  const match =
    /(?:^|\s)(class|interface|@interface|enum)\s+([\w.$]+)(<.*?>)?\s*(.*?)\s*\{\s*$/.exec(
      line.replace(/@[\w.]+(\([^)]*\))?\s+(?=.*\b(class|interface|enum)\b)/g, ''),
    );
  if (!match) return undefined;
  const kind = match[1] === '@interface' ? 'annotation' : (match[1] as Kind);
  return { kind, name: match[2], rest: match[4] };
}

function supertypes(rest: string): { extends?: string; implements: string[] } {
  const extendsMatch = /\bextends\s+(.*?)(\s+implements\s+|$)/.exec(rest);
  const implementsMatch = /\bimplements\s+(.*)$/.exec(rest);
  const list = (text: string | undefined) =>
    (text ?? '')
      .replace(/<[^<>]*>/g, '')
      .split(/[\s,]+/)
      .filter(Boolean)
      .map(normaliseType);
  return { extends: list(extendsMatch?.[1])[0], implements: list(implementsMatch?.[1]) };
}

/** Reads a published API signature text (or an extract of one). */
export function parseApiText(text: string): Signatures {
  const signatures: Signatures = new Map();
  let pkg = '';
  let current: TypeSignature | undefined;
  let simpleName = '';
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    if (!line || line.startsWith('//')) continue;
    const packageMatch = /^package\s+([\w.]+)\s*\{$/.exec(line);
    if (packageMatch) {
      pkg = packageMatch[1];
      continue;
    }
    if (line === '}') {
      current = undefined;
      continue;
    }
    const header = headerOf(line);
    if (header && !/^(ctor|method|field|enum_constant)\s/.test(line)) {
      const name = `${pkg}.${header.name}`;
      const types = supertypes(header.rest);
      current = signatures.get(name) ?? {
        kind: header.kind,
        extends: types.extends,
        implements: types.implements,
        members: new Set(),
      };
      signatures.set(name, current);
      simpleName = header.name.split('.').pop() ?? '';
      continue;
    }
    if (!current) continue;
    const body = line.replace(/;.*$/, '');
    if (body.startsWith('ctor ')) {
      const key = methodKey(
        body.slice(5).replace(new RegExp(`[\\w.]*\\b${simpleName}\\s*\\(`), 'void <init>('),
      );
      if (key) current.members.add(key.replace(/^method void <init>/, 'ctor'));
    } else if (body.startsWith('method ')) {
      const key = methodKey(body.slice(7));
      if (key) current.members.add(key);
    } else if (body.startsWith('field ') || body.startsWith('enum_constant ')) {
      const name = /([\w$]+)\s*(=.*)?$/.exec(body.replace(/\s*=.*$/, ''))?.[1];
      if (name) current.members.add(`field ${name}`);
    }
  }
  return signatures;
}

/** Reads `javap -protected` output for any number of classes. */
export function parseJavap(text: string): Signatures {
  const signatures: Signatures = new Map();
  let current: TypeSignature | undefined;
  let className = '';
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    if (!line || line.startsWith('Compiled from')) continue;
    if (line === '}') {
      current = undefined;
      continue;
    }
    const header = headerOf(line);
    if (header && !current) {
      className = header.name.replace(/\$/g, '.');
      const types = supertypes(header.rest);
      const annotation =
        types.implements.includes('java.lang.annotation.Annotation') ||
        types.extends === 'java.lang.annotation.Annotation';
      const kind: Kind = annotation
        ? 'annotation'
        : types.extends === 'Enum'
          ? 'enum'
          : header.kind;
      current = {
        kind,
        extends: kind !== 'class' || types.extends === 'Object' ? undefined : types.extends,
        implements: (kind === 'interface' || kind === 'annotation'
          ? [types.extends, ...types.implements]
          : types.implements
        ).filter((name): name is string => !!name && name !== 'java.lang.annotation.Annotation'),
        members: new Set(),
      };
      signatures.set(className, current);
      continue;
    }
    if (!current || line === 'static {};') continue;
    const body = line.replace(/;$/, '');
    const ctorName = className.replace(/.*\./, '');
    const ctor = new RegExp(`^(?:(?:public|protected)\\s+)?[\\w.$]*\\b${ctorName}\\(`);
    if (ctor.test(body.replace(/\$/g, '.'))) {
      const key = methodKey(body.replace(/\$/g, '.').replace(/[\w.]*\b(\w+)\s*\(/, 'void <init>('));
      if (key) current.members.add(key.replace(/^method void <init>/, 'ctor'));
    } else if (body.includes('(')) {
      const key = methodKey(body);
      if (key) current.members.add(key);
    } else {
      const name = /([\w$]+)$/.exec(body)?.[1];
      if (name) current.members.add(`field ${name}`);
    }
  }
  return signatures;
}

function inheritedMembers(api: Signatures, name: string): Set<string> {
  const members = new Set<string>();
  const seen = new Set<string>();
  const visit = (each: string | undefined) => {
    if (!each || seen.has(each)) return;
    seen.add(each);
    const type = api.get(each);
    if (!type) return;
    type.members.forEach((member) => members.add(member));
    visit(type.extends);
    type.implements.forEach(visit);
  };
  visit(name);
  return members;
}

function ancestors(api: Signatures, name: string): Set<string> {
  const found = new Set<string>();
  const visit = (each: string | undefined) => {
    if (!each || found.has(each)) return;
    found.add(each);
    const type = api.get(each);
    if (!type) return;
    visit(type.extends);
    type.implements.forEach(visit);
  };
  visit(name);
  found.delete(name);
  return found;
}

/**
 * Every way a stub differs from the published API: a type the API lacks, another kind, a
 * supertype the API does not give it, a member the API does not declare on it or its
 * supertypes. A stub may declare less than the API (fewer members, no supertypes).
 */
export function stubMismatches(stubs: Signatures, api: Signatures): string[] {
  return [...stubs].flatMap(([name, stub]) => {
    const published = api.get(name);
    if (!published) return [`${name}: not in the published API`];
    const problems: string[] = [];
    if (stub.kind !== published.kind) {
      problems.push(`${name}: a ${stub.kind}, the API has a ${published.kind}`);
    }
    const above = ancestors(api, name);
    for (const supertype of [stub.extends, ...stub.implements]) {
      if (supertype && !above.has(supertype)) {
        problems.push(`${name}: the API gives it no supertype ${supertype}`);
      }
    }
    const members = inheritedMembers(api, name);
    const outer = name.slice(0, name.lastIndexOf('.'));
    for (const member of stub.members) {
      // An inner class's constructor takes its outer instance first in the class file.
      const withoutOuter = member.replace(
        new RegExp(`^ctor\\(${outer.replace(/\./g, '\\.')},?`),
        'ctor(',
      );
      if (!members.has(member) && !members.has(withoutOuter)) {
        problems.push(`${name}: ${member} is not in the published API`);
      }
    }
    return problems;
  });
}
