/*
 * Checks `ConfigResponse.fromJson` against a second, independent reader on randomly damaged
 * replies. Each run applies one to three mutations to a sample reply, lets `expectedOutcome`
 * predict either the first fault or the complete fields, and compares that with what the parser
 * throws or returns. The order of the checks in `expectedOutcome` matters, since a reply with
 * several faults must be reported by the first.
 */
import * as fc from 'fast-check';

import { ConfigResponse } from './config_response';
import { documentKeys, moduleKeys } from '../../tests/support/documents/reply_keys';
import { sampleReply } from '../../tests/support/documents/sample_reply';

// A reader written from the format's tables, independent of the builders: it says which key a
// reply fails on first, or which fields the document must have.
type Json = Record<string, unknown>;
type Outcome = { fault: string } | { fields: Json };

const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * Counts own keys only, so an inherited name such as `constructor` is not taken for a member of
 * the reply.
 */
const has = (json: Json, key: string) => Object.prototype.hasOwnProperty.call(json, key);
const camel = (key: string) =>
  key.replace(/_(\w)/g, (_all, letter: string) => letter.toUpperCase());

function expectedOutcome(reply: unknown): Outcome {
  if (!isObject(reply)) return { fault: 'The reply' };
  const checks: [string, (value: unknown) => boolean][] = [
    ['status', (value) => typeof value === 'string'],
    ['code', (value) => typeof value === 'number' && Number.isInteger(value)],
    ['message', (value) => typeof value === 'string'],
    ['document', isObject],
  ];
  for (const [key, valid] of checks) {
    if (!has(reply, key) || !valid(reply[key])) return { fault: `"${key}" in the reply` };
  }
  const document = reply.document as Json;
  // The modules are checked before the document's text fields: if both a module key and a document
  // key are bad, the module's fault is the one expected.
  if (!has(document, 'modules') || !Array.isArray(document.modules)) {
    return { fault: '"modules" in the document' };
  }
  const modules: Json[] = [];
  for (const [index, element] of (document.modules as unknown[]).entries()) {
    if (!isObject(element)) return { fault: `"modules" must hold objects but modules[${index}]` };
    const module: Json = {};
    for (const key of moduleKeys) {
      if (!has(element, key) || typeof element[key] !== 'string') {
        return { fault: `"${key}" in modules[${index}]` };
      }
      module[camel(key)] = element[key];
    }
    // A missing `login_endpoint` and a null one both give null; any other value that is not a
    // string is a fault.
    const login = has(element, 'login_endpoint') ? element.login_endpoint : null;
    if (login !== null && typeof login !== 'string') {
      return { fault: `"login_endpoint" in modules[${index}]` };
    }
    module.loginEndpoint = login;
    modules.push(module);
  }
  const fields: Json = { modules };
  for (const key of documentKeys) {
    if (!has(document, key) || typeof document[key] !== 'string') {
      return { fault: `"${key}" in the document` };
    }
    fields[camel(key)] = document[key];
  }
  return { fields };
}

// Mutations: drop a key, null it, retype it with any JSON value, or hang garbage on an object.
type Mutation = {
  pick: number;
  action: 'drop' | 'null' | 'retype' | 'garbage';
  value: unknown;
  key: string;
};

/**
 * Lists the path of every node, the root's empty path first. For `{ a: [1] }` that is `[]`,
 * `['a']` and `['a', 0]`.
 */
function nodesOf(value: unknown, path: (string | number)[] = []): (string | number)[][] {
  if (typeof value !== 'object' || value === null) return [path];
  const children = Object.keys(value).flatMap((key) =>
    nodesOf((value as Json)[key], [...path, Array.isArray(value) ? Number(key) : key]),
  );
  return [path, ...children];
}

function mutate(reply: Json, mutation: Mutation): Json {
  const nodes = nodesOf(reply);
  // The root is always listed, so the remainder is a valid index: a pick of 7 among 3 nodes takes
  // index 1.
  const path = nodes[mutation.pick % nodes.length];
  // The root has no parent to change. Garbage is added to it if it is an object; in the other
  // cases the drawn value replaces the whole reply.
  if (path.length === 0) {
    return mutation.action === 'garbage' && isObject(reply)
      ? withMember(reply, mutation.key, mutation.value)
      : (mutation.value as Json);
  }
  let parent = reply as Record<string | number, unknown>;
  for (const step of path.slice(0, -1)) parent = parent[step] as Record<string | number, unknown>;
  const last = path[path.length - 1];
  if (mutation.action === 'drop') {
    // `splice` closes the gap, where `delete` would leave a hole and the old length.
    if (Array.isArray(parent)) parent.splice(Number(last), 1);
    else delete parent[last];
  } else if (mutation.action === 'null') {
    parent[last] = null;
  } else if (mutation.action === 'retype') {
    parent[last] = mutation.value;
  } else if (isObject(parent[last])) {
    parent[last] = withMember(parent[last] as Json, mutation.key, mutation.value);
  }
  return reply;
}

function withMember(json: Json, key: string, value: unknown): Json {
  // Plain assignment to `__proto__` would set the prototype; defining the property makes it an own
  // member like any other key.
  Object.defineProperty(json, key, { value, enumerable: true, writable: true, configurable: true });
  return json;
}

const mutationArbitrary: fc.Arbitrary<Mutation> = fc.record({
  pick: fc.nat(),
  action: fc.constantFrom('drop', 'null', 'retype', 'garbage'),
  value: fc.oneof(fc.jsonValue({ maxDepth: 3 }), fc.string(), fc.constant('1')),
  key: fc.oneof(
    fc.string(),
    fc.constantFrom('login_endpoint', 'extra', '__proto__', 'constructor'),
  ),
});

// Fixed, so that a failure can be replayed; named in the test's title.
const seed = 9_125_611;

test(`a mutated reply gives the whole document or the type error naming the first fault (seed ${seed})`, () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  let documents = 0;
  fc.assert(
    fc.property(fc.array(mutationArbitrary, { minLength: 1, maxLength: 3 }), (mutations) => {
      const reply = mutations.reduce(mutate, sampleReply());
      // The prediction is made from a copy, before parsing, so it shares no objects with the reply
      // handed to `fromJson`.
      const expected = expectedOutcome(JSON.parse(JSON.stringify(reply)));
      let result: ConfigResponse | undefined;
      try {
        result = ConfigResponse.fromJson(reply);
      } catch (error) {
        expect(error).toBeInstanceOf(TypeError);
        // The prediction holds just the start of the message, and a throw where fields were
        // predicted fails here as well.
        expect('fault' in expected && (error as Error).message.startsWith(expected.fault)).toBe(
          true,
        );
        return;
      }
      documents += 1;
      // If a fault was predicted but the parser returned, `expected` has no `fields` and the
      // comparison fails.
      expect(expected).toEqual({
        fields: {
          ...result.document,
          modules: result.document.modules.map((module) => ({ ...module })),
        },
      });
    }),
    { numRuns: 5000, seed },
  );
  // Both outcomes must really be met, or the property proves little.
  expect(documents).toBeGreaterThan(100);
  jest.restoreAllMocks();
});
