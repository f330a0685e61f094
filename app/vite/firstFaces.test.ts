/*
 * Follows the path from markup to font: the characters a page shows, the unicode-range that names
 * them, the extra font-face rule that carries the range, and the subset font itself. The first
 * three steps are checked on plain strings, while the last cuts a real Roboto file from the
 * installed package.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { firstFace, shownCharacters, unicodeRange, withFirstFaces } from './firstFaces.ts';

describe('the first view’s characters', () => {
  // Each row gives a title, the markup, characters that must be found and characters that must
  // not. Hex 20B9 and decimal 8377 are the same code point, so both entity forms must yield ₹.
  it.each([
    ['text between tags', '<h1 class="é">Hi</h1>', ['H', 'i'], ['é']],
    ['entities read as what they show', '<p>R&amp;D &#x20B9;5 &#8377;</p>', ['&', '₹'], []],
    [
      'styles and scripts left out',
      '<style>.x{content:"Ω"}</style><script>"Ж"</script><b>ok</b>',
      ['o'],
      ['Ω', 'Ж'],
    ],
  ])('%s', (_, markup, shown, absent) => {
    const characters = shownCharacters(markup);
    for (const c of shown) expect(characters).toContain(c);
    for (const c of absent) expect(characters).not.toContain(c);
    // whatever the text, what every page's ASCII text and the components' pseudo-elements need
    for (const c of ['a', '~', ' ', '\n', '\u00a0', '\u200b', '\u202f']) expect(characters).toContain(c);
  });

  // Points are deduplicated and sorted before neighbours are joined: the last row becomes 61, 62,
  // 20B9, hence one pair and one single. In the second, the missing 62 keeps 61 and 63 apart.
  it.each([
    ['abc', 'U+61-63'],
    ['a c', 'U+20,U+61,U+63'],
    ['\u20b9ab\u20b9', 'U+61-62,U+20B9'],
  ])('names %j as %s', (characters, range) => {
    expect(unicodeRange(characters)).toBe(range);
  });
});

describe('the cut-down faces', () => {
  const whole = '/assets/roboto-latin-400-normal-A.woff2';
  // The key is matched as text inside a rule, so it must equal the address written in the
  // stylesheet.
  const faces = new Map([[whole, { url: '/assets/roboto-first-400-normal-B.woff2', range: 'U+20-7E' }]]);
  const rule = (weight: number, file: string) =>
    `@font-face{font-family:Roboto;font-weight:${weight};src:url(${file})format("woff2"),url(x.woff)format("woff")}`;

  it('follow the whole face they cut down, and leave the others alone', () => {
    const css = rule(400, whole) + rule(500, '/assets/roboto-latin-500-normal-C.woff2');
    // The copy has to come after the whole face, since the later face wins for the characters in
    // its range. Its src is replaced entirely, which drops the woff fallback.
    expect(withFirstFaces(css, faces)).toBe(
      rule(400, whole) +
        '@font-face{font-family:Roboto;font-weight:400;src:url(/assets/roboto-first-400-normal-B.woff2) format("woff2");unicode-range:U+20-7E}' +
        rule(500, '/assets/roboto-latin-500-normal-C.woff2'),
    );
  });

  it('hold the glyphs of the characters asked for, in far fewer bytes', async () => {
    const file = fileURLToPath(import.meta.resolve('@fontsource/roboto/files/roboto-latin-400-normal.woff2'));
    const font = readFileSync(file);
    const cut = await firstFace(font, shownCharacters('<p>Pravella</p>'));
    expect(cut.subarray(0, 4).toString('latin1')).toBe('wOF2');
    // Printable ASCII is kept whatever the markup says, so even one word leaves a fair share of
    // the font.
    expect(cut.length).toBeLessThan(font.length * 0.7);
  });
});
