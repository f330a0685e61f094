/*
 * Checks that `fillTemplate` encodes each value for the body it goes into, as JSON or a form, and
 * leaves unknown places alone.
 */
import { describe, expect, it } from 'vitest';
import { fillTemplate } from './sms';

/**
 * The quote and line break would break a JSON string, and the ampersand would split a form field,
 * if they went in unescaped.
 */
const values = { text: 'Code "12" & more\nline', mobile: '9000000001' };

describe('fillTemplate', () => {
  it.each([
    [
      'JSON keeps the body valid',
      '{"m":"{text}"}',
      (v: string) => JSON.stringify(v).slice(1, -1),
      '{"m":"Code \\"12\\" & more\\nline"}',
    ],
    [
      'a form keeps its fields apart',
      'm={text}&n={mobile}',
      encodeURIComponent,
      'm=Code%20%2212%22%20%26%20more%0Aline&n=9000000001',
    ],
    ['an unknown place stays as written', '{mobile}:{nothing}', (v: string) => v, '9000000001:{nothing}'],
  ])('%s', (_, template, encode, expected) => {
    expect(fillTemplate(template, values, encode)).toBe(expected);
  });

  it('makes valid JSON of any text', () => {
    const body = fillTemplate('{"m":"{text}"}', values, (v) => JSON.stringify(v).slice(1, -1));
    expect(JSON.parse(body)).toEqual({ m: values.text });
  });
});
