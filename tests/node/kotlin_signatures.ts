// Java stubs of Kotlin classes (javac cannot read Kotlin), held against the Kotlin source that
// declares each class: every stub member must be a function, property or constant of that
// class with a parameter count the Kotlin declaration accepts.
import fs from 'node:fs';
import path from 'node:path';

import type { Signatures } from './java_signatures';

export interface KotlinSource {
  file: string;
  text: string;
}

export function kotlinFiles(dirs: string[]): KotlinSource[] {
  // Subdirectories are entered whatever they are called, and only names ending in `.kt` are kept.
  // Each call returns full paths, so the nested results flatten into one list in directory order.
  const walk = (dir: string): string[] =>
    fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) return walk(full);
      return entry.name.endsWith('.kt') ? [full] : [];
    });
  return dirs.flatMap(walk).map((file) => ({ file, text: fs.readFileSync(file, 'utf8') }));
}

/** The Kotlin file that declares `name` (dotted, nested types joined with '.'). */
export function declaringSource(sources: KotlinSource[], name: string): KotlinSource | undefined {
  const parts = name.split('.');
  // The first part that starts with a capital ends the package. `com.velmora.net.Outer.Inner`
  // gives the package `com.velmora.net` and the type `Outer`, so a nested type is looked up
  // through its outermost one. This relies on package parts starting in lower case.
  const typeIndex = parts.findIndex((part) => /^[A-Z]/.test(part));
  const pkg = parts.slice(0, typeIndex).join('.');
  const top = parts[typeIndex];
  const declaration = new RegExp(`\\b(class|interface|object)\\s+${top}\\b`);
  // Package and declaration must both match, since the same simple name may occur in several
  // packages. The line anchors keep `a.b` from matching `package a.b.c`. The first match in the
  // order of the sources wins.
  return sources.find(
    (source) =>
      new RegExp(`^package\\s+${pkg.replace(/\./g, '\\.')}\\s*$`, 'm').test(source.text) &&
      declaration.test(source.text),
  );
}

/** The parameter counts a Kotlin parameter list accepts: [required, all]. */
function parameterRange(list: string): [number, number] {
  // A comma splits only outside brackets: `a: Map<String, Int>, b: Int = 0` is two parameters, not
  // three, and gives [1, 2].
  let depth = 0;
  let current = '';
  const parameters: string[] = [];
  for (const char of list) {
    if ('<([{'.includes(char)) depth += 1;
    if ('>)]}'.includes(char)) depth -= 1;
    if (char === ',' && depth === 0) {
      parameters.push(current);
      current = '';
    } else current += char;
  }
  // Blank text is not counted, so an empty list or a trailing comma adds no parameter.
  if (current.trim()) parameters.push(current);
  // A parameter with a default value may be left out, so it counts towards the maximum only.
  const required = parameters.filter((parameter) => !/=/.test(parameter.replace(/->/g, ''))).length;
  const vararg = parameters.some((parameter) => /\bvararg\b/.test(parameter));
  // A vararg also takes no argument at all: `a: Int, vararg b: String` gives [1, Infinity].
  return [required - (vararg ? 1 : 0), vararg ? Infinity : parameters.length];
}

/** Each parameter list that follows `opening` (which ends just before the list's '('). */
function parameterLists(text: string, opening: RegExp): [number, number][] {
  const ranges: [number, number][] = [];
  // `matchAll` throws unless the pattern has the `g` flag, so each caller must set it.
  for (const match of text.matchAll(opening)) {
    let index = (match.index ?? 0) + match[0].length;
    while (text[index] !== '(' && index < text.length) index += 1;
    let depth = 0;
    const start = index + 1;
    // The scan begins on the opening parenthesis itself, which raises the depth to 1, and stops
    // where it returns to 0. Calls inside default values, as in `(a: Int = f(1), b: Int)`,
    // therefore stay within the list.
    for (; index < text.length; index += 1) {
      if (text[index] === '(') depth += 1;
      if (text[index] === ')') depth -= 1;
      if (depth === 0) break;
    }
    ranges.push(parameterRange(text.slice(start, index)));
  }
  return ranges;
}

/**
 * One matching overload is enough. Both bounds are inclusive, and with no ranges nothing is
 * accepted.
 */
const accepts = (ranges: [number, number][], count: number) =>
  ranges.some(([low, high]) => count >= low && count <= high);

/** Every stub member its Kotlin class does not declare. */
export function kotlinMismatches(stubs: Signatures, sources: KotlinSource[]): string[] {
  return [...stubs].flatMap(([name, stub]) => {
    const source = declaringSource(sources, name);
    if (!source) return [`${name}: no Kotlin source declares it`];
    const simple = name.slice(name.lastIndexOf('.') + 1);
    const text = source.text;
    const problems: string[] = [];
    for (const member of stub.members) {
      // What javac makes of an enum or an annotation by itself.
      if (stub.kind === 'enum' && /^method \S+ (values|valueOf)\(/.test(member)) continue;
      const ctor = /^ctor\((.*)\)$/.exec(member);
      const method = /^method \S+ (\w+)\((.*)\)$/.exec(member);
      // Splitting an empty string yields one element, so the empty list is tested first. Only
      // counts are compared, not types. Commas separate parameters reliably here because member
      // keys carry no generic arguments.
      const count = (list: string) => (list ? list.split(',').length : 0);
      if (ctor) {
        // Primary constructors follow the type's name, perhaps after type parameters or modifiers
        // on the same line. Secondary ones follow the keyword `constructor`.
        const ranges = [
          ...parameterLists(
            text,
            new RegExp(`\\b(class|object)\\s+${simple}\\b[^({\\n]*(?=\\()`, 'g'),
          ),
          ...parameterLists(text, /\bconstructor\s*(?=\()/g),
        ];
        // A class written without parentheses, as `class Foo {`, still has a constructor without
        // parameters, though no list is found for it.
        const declaresNone = !new RegExp(`\\bclass\\s+${simple}\\b[^{\\n]*\\(`).test(text);
        const fits = accepts(ranges, count(ctor[1])) || (declaresNone && count(ctor[1]) === 0);
        if (!fits) problems.push(`${name}: no constructor takes ${count(ctor[1])} parameters`);
      } else if (method) {
        const [, methodName, list] = method;
        const functions = parameterLists(
          text,
          new RegExp(`\\bfun\\s+(<[^>]*>\\s*)?${methodName}\\s*(?=\\()`, 'g'),
        );
        // Kotlin properties appear to Java as accessors: `getUserName` and `setUserName` both lead
        // to `userName`, while `isReady` keeps its whole name.
        const property = /^(get|is|set)([A-Z]\w*)$/.exec(methodName);
        const propertyName = property
          ? property[1] === 'is'
            ? methodName
            : property[2][0].toLowerCase() + property[2].slice(1)
          : undefined;
        // A setter must take exactly one parameter and the other accessors none, or the property
        // does not account for the method.
        const declaresProperty =
          propertyName !== undefined &&
          new RegExp(`\\b(val|var)\\s+${propertyName}\\b`).test(text) &&
          count(list) === (property?.[1] === 'set' ? 1 : 0);
        // An annotation's attributes are its constructor's properties.
        const attribute =
          stub.kind === 'annotation' &&
          count(list) === 0 &&
          new RegExp(`\\bval\\s+${methodName}\\b`).test(text);
        if (!accepts(functions, count(list)) && !declaresProperty && !attribute) {
          problems.push(`${name}: ${member} is not declared in ${path.basename(source.file)}`);
        }
      } else {
        // Enum entries have no keyword before them, so a field is looked for as a whole word
        // anywhere in the file.
        const field = member.replace(/^field /, '');
        if (!new RegExp(`\\b${field}\\b`).test(text)) {
          problems.push(`${name}: ${member} is not declared in ${path.basename(source.file)}`);
        }
      }
    }
    return problems;
  });
}
