// The push client's two native modules are spoken to directly (src/platform/firebase_native.ts),
// so what the adapter declares of them must be what the installed packages' turbo-module specs
// declare: the registered name, and for every method the adapter calls its name, its parameters
// and whether it answers at once or with a promise. An upgrade that changes any of them fails
// here instead of on a phone.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const projectRoot = path.resolve(__dirname, '../..');
const adapterFile = path.join(projectRoot, 'src/platform/firebase_native.ts');
const specFiles = {
  app: path.join(
    projectRoot,
    'node_modules/@react-native-firebase/app/specs/NativeRNFBTurboApp.ts',
  ),
  messaging: path.join(
    projectRoot,
    'node_modules/@react-native-firebase/messaging/specs/NativeRNFBTurboMessaging.ts',
  ),
};

interface Method {
  parameters: string[];
  /** The promised type, or undefined for a method that answers at once. */
  promises?: string;
  returns: string;
  /** Member names of a returned object literal type (the constants). */
  members: string[];
}

type Methods = Map<string, Method>;

function parse(file: string, text = fs.readFileSync(file, 'utf8')): ts.SourceFile {
  return ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
}

function typeText(node: ts.TypeNode | undefined, source: ts.SourceFile): string {
  return node ? node.getText(source).replace(/\s+/g, ' ') : 'any';
}

function methodsOf(source: ts.SourceFile, interfaceName: string): Methods {
  const methods: Methods = new Map();
  const visit = (node: ts.Node) => {
    if (ts.isInterfaceDeclaration(node) && node.name.text === interfaceName) {
      for (const member of node.members) {
        if (!ts.isMethodSignature(member) || !ts.isIdentifier(member.name)) continue;
        const returned = member.type;
        const promised =
          returned &&
          ts.isTypeReferenceNode(returned) &&
          returned.typeName.getText(source) === 'Promise'
            ? typeText(returned.typeArguments?.[0], source)
            : undefined;
        methods.set(member.name.text, {
          parameters: member.parameters.map(
            (parameter) =>
              `${parameter.questionToken ? '?' : ''}${typeText(parameter.type, source)}`,
          ),
          promises: promised,
          returns: typeText(returned, source),
          members:
            returned && ts.isTypeLiteralNode(returned)
              ? returned.members.flatMap((each) =>
                  each.name && ts.isIdentifier(each.name) ? [each.name.text] : [],
                )
              : [],
        });
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return methods;
}

/** The names given to the registry, by the type argument they are looked up with. */
function registryNames(source: ts.SourceFile): Map<string, string> {
  const names = new Map<string, string>();
  const visit = (node: ts.Node) => {
    if (ts.isCallExpression(node) && node.typeArguments?.length === 1) {
      const [name] = node.arguments;
      if (name && ts.isStringLiteral(name)) {
        names.set(node.typeArguments[0].getText(source), name.text);
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return names;
}

/** Every way the adapter's declaration of a module differs from the module's spec. */
function mismatches(adapter: Methods, spec: Methods): string[] {
  return [...adapter].flatMap(([name, used]) => {
    const declared = spec.get(name);
    if (!declared) return [`${name}: not declared by the module`];
    if (name === 'getConstants') {
      const missing = used.members.filter((member) => !declared.members.includes(member));
      return missing.map((member) => `getConstants: no constant ${member}`);
    }
    const problems: string[] = [];
    if (used.parameters.join(', ') !== declared.parameters.join(', ')) {
      problems.push(
        `${name}: parameters (${used.parameters.join(', ')}), the module declares (${declared.parameters.join(', ')})`,
      );
    }
    if ((used.promises === undefined) !== (declared.promises === undefined)) {
      problems.push(`${name}: answers ${used.returns}, the module ${declared.returns}`);
    } else if (used.promises !== undefined && used.promises !== declared.promises) {
      problems.push(`${name}: promises ${used.promises}, the module ${declared.promises}`);
    }
    return problems;
  });
}

const adapter = parse(adapterFile);
const modules = [
  ['AppModule', specFiles.app],
  ['MessagingModule', specFiles.messaging],
] as const;

describe('the Firebase adapter and the installed turbo-module specs', () => {
  test.each(modules)(
    '%s matches the declaration of its registered module',
    (interfaceName, specFile) => {
      const spec = parse(specFile);
      const used = methodsOf(adapter, interfaceName);
      // The adapter's calls are typed by these interfaces, so they list every method it calls.
      expect(used.size).toBeGreaterThan(0);
      expect(registryNames(adapter).get(interfaceName)).toBe(registryNames(spec).get('Spec'));
      expect(mismatches(used, methodsOf(spec, 'Spec'))).toEqual([]);
    },
  );

  // The comparison itself: each kind of change a release could make is reported.
  test.each([
    [
      'a method made synchronous',
      'subscribeToTopic(topic: string): Promise<void>;',
      'subscribeToTopic(topic: string): void;',
      'subscribeToTopic: answers Promise<void>, the module void',
    ],
    [
      'a method made a promise',
      'eventsNotifyReady(ready: boolean): void;',
      'eventsNotifyReady(ready: boolean): Promise<void>;',
      'eventsNotifyReady: answers void, the module Promise<void>',
    ],
    [
      'a parameter added',
      'subscribeToTopic(topic: string): Promise<void>;',
      'subscribeToTopic(appName: string, topic: string): Promise<void>;',
      'subscribeToTopic: parameters (string), the module declares (string, string)',
    ],
    [
      'a method renamed',
      'eventsAddListener(eventName: string): void;',
      'eventsAddListenerFor(eventName: string): void;',
      'eventsAddListener: not declared by the module',
    ],
    [
      'a constant renamed',
      'NATIVE_FIREBASE_APPS: Array<NativeFirebaseApp>;',
      'NATIVE_APPS: Array<NativeFirebaseApp>;',
      'getConstants: no constant NATIVE_FIREBASE_APPS',
    ],
    [
      'the module renamed',
      "getEnforcing<Spec>('NativeRNFBTurboApp')",
      "getEnforcing<Spec>('NativeRNFBTurboAppV2')",
      'registered name',
    ],
  ])('%s is reported', (_change, before, after, reported) => {
    const specFile = before.includes('Topic') ? specFiles.messaging : specFiles.app;
    const interfaceName = specFile === specFiles.app ? 'AppModule' : 'MessagingModule';
    const original = fs.readFileSync(specFile, 'utf8');
    expect(original).toContain(before);
    const changed = parse(specFile, original.replace(before, after));
    const problems = mismatches(methodsOf(adapter, interfaceName), methodsOf(changed, 'Spec'));
    if (registryNames(adapter).get(interfaceName) !== registryNames(changed).get('Spec')) {
      problems.push('registered name');
    }
    expect(problems).toEqual([reported]);
  });
});
