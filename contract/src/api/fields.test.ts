import { describe, expect, it } from 'vitest';
import { bodyText, controlCharacters, directionCharacters } from './fields';
import type { TextForm } from './fields';

const patternOf = (form: TextForm) =>
  new RegExp((bodyText(10, form) as unknown as { pattern: string }).pattern, 'u');

// The schema's pattern is what refuses a member; the expressions only choose the message. Every UTF-16
// unit must be refused by the one exactly when the others say so.
describe('the invisible characters a text member refuses', () => {
  it.each<TextForm>(['line', 'lines', 'name'])(
    '%s: the pattern and the expressions agree on every unit',
    (form) => {
      const pattern = patternOf(form);
      const disagree: string[] = [];
      for (let unit = 0; unit <= 0xffff; unit++) {
        if (unit >= 0xd800 && unit <= 0xdfff) continue;
        const text = `a${String.fromCharCode(unit)}b`;
        const refused =
          controlCharacters[form].test(text) || (form === 'name' && directionCharacters.test(text));
        if (pattern.test(text) === refused) disagree.push(unit.toString(16));
      }
      expect(disagree).toEqual([]);
    },
  );

  it('lets line breaks through only where a member holds lines', () => {
    const accepts = (form: TextForm) => patternOf(form).test('a\r\nb');
    expect([accepts('line'), accepts('lines'), accepts('name')]).toEqual([false, true, false]);
  });
});
