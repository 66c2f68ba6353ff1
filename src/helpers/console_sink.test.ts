/*
 * Checks that registered settings leave console lines, first through `hideSecrets` alone, then
 * through `printLine` with `console.log` replaced. The registrations sit in the module's own sets
 * and are never removed, so one `beforeAll` fills them and both parts rely on it.
 */
import { hideInConsole, hideSecrets, printLine } from './console_sink';

const appId = 'SinkApp12345';
/**
 * Sixty-four characters with a period of six, so one eight-character piece occurs at many offsets
 * and overlapping matches must merge into a single mark.
 */
const secret = 'Qw3rTy'.repeat(10) + 'Zx9v';
// A setting shorter than eight characters is hidden whole.
const shortId = 'Jk4Pq';

beforeAll(() => {
  hideInConsole([appId, secret, shortId], [`app_id=${appId}&secret=${secret}`]);
  // Empty settings and texts hide nothing (and never split a line at every character).
  hideInConsole([''], ['']);
});

describe('hideSecrets', () => {
  test.each([
    [
      'the query',
      `GET /read_one.php?app_id=${appId}&secret=${secret} 200`,
      'GET /read_one.php?[hidden] 200',
    ],
    ['a whole value', `id ${appId}.`, 'id [hidden].'],
    ['eight characters of the secret', `x${secret.slice(30, 38)}y`, 'x[hidden]y'],
    [
      'forty characters in another case',
      `charset=${secret.slice(3, 43).toLowerCase()};`,
      'charset=[hidden];',
    ],
    [
      'runs of both values side by side',
      `${appId.slice(0, 9)}${secret.slice(0, 20)}!`,
      '[hidden]!',
    ],
    ['seven characters', `a ${secret.slice(0, 7)} b`, `a ${secret.slice(0, 7)} b`],
    [
      'two runs with text between',
      `${appId.slice(2)} and ${secret.slice(50)}`,
      '[hidden] and [hidden]',
    ],
    ['a short value whole', `id=${shortId};`, 'id=[hidden];'],
    ['part of a short value', `id=${shortId.slice(0, 4)};`, `id=${shortId.slice(0, 4)};`],
    ['nothing of either', 'Rendering loading screen...', 'Rendering loading screen...'],
  ])('%s', (_case, line, expected) => {
    // Pieces are eight characters long, so a run of seven stays. Nine characters of one value next
    // to twenty of the other form one covered stretch and give one mark.
    expect(hideSecrets(line)).toBe(expected);
  });
});

test('printLine writes one hidden line', () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  printLine(`Parsing dark_mode: app_id=${appId}&secret=${secret}`);
  // Comparing the whole call list also proves that there was one call with one argument.
  expect(log.mock.calls).toEqual([['Parsing dark_mode: [hidden]']]);
  log.mockRestore();
});
