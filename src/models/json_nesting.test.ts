/*
 * Checks how key paths are written and which path is reported when a value nests beyond a limit.
 */
import { pathText, tooDeepAt } from './json_nesting';

const nested = (levels: number): unknown =>
  JSON.parse(`${'['.repeat(levels)}${']'.repeat(levels)}`);

test.each([
  [['document', 'modules', 1, 'url'], 'document.modules[1].url'],
  [['_a', 'b_2'], '_a.b_2'],
  [['document', 'a-b'], 'document["a-b"]'],
  [['document', '2nd'], 'document["2nd"]'],
  [['document', 'a b'], 'document["a b"]'],
  [['document', ''], 'document[""]'],
  [['document', 'a"b'], 'document["a\\"b"]'],
  [['é'], '["é"]'],
  [[0, 'a'], '[0].a'],
])('the steps %j are written %s', (steps, text) => {
  expect(pathText(steps)).toBe(text);
});

test('of two members nested too deep, the first in the text is the one reported', () => {
  const value = {
    a: 1,
    'first-one': { x: nested(3) },
    second: { y: nested(3) },
    list: [nested(4)],
  };
  // The root is level one, so a value three steps down is the fourth level and exceeds a limit of
  // 3. The deepest branch, `list`, has six levels in all, which a limit of 6 still accepts.
  expect(tooDeepAt(value, 3)).toEqual(['first-one', 'x', 0]);
  expect(tooDeepAt([{}, nested(2), nested(5)], 2)).toEqual([1, 0]);
  expect(tooDeepAt(value, 6)).toBeNull();
  expect(pathText(tooDeepAt(value, 3)!)).toBe('["first-one"].x[0]');
});
