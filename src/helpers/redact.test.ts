import { errorText } from './redact';

test.each([
  [new Error('broken'), 'Error: broken'],
  ['plain text', 'plain text'],
  [undefined, 'undefined'],
  // Values whose text form itself throws.
  [Object.create(null), 'an error without a text form'],
  [
    {
      toString() {
        throw new Error('no');
      },
    },
    'an error without a text form',
  ],
])('the text of the thrown value %#', (error, text) => {
  expect(errorText(error)).toBe(text);
});
