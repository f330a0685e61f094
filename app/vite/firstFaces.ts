import subsetFont from 'subset-font';

const span = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i)).join('');

/**
 * What the first view's fonts hold whatever its text: printable ASCII and the white space kept in text, the
 * no-break space, and the general punctuation (the zero-width space of the components' pseudo-elements, the
 * narrow no-break space of times). A character outside them would fetch the whole font.
 */
const always = '\t\n\r' + span(0x20, 0x7e) + '\u00a0' + span(0x2000, 0x206f);

const entities: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

/** The characters a page's markup shows: its text, not its tags, styles or attributes. */
export function shownCharacters(markup: string): string {
  const text = markup
    .replace(/<(style|script)\b[\s\S]*?<\/\1>/g, '')
    .replace(/<[^>]*>/g, '')
    .replace(/&(#x[0-9a-f]+|#\d+|\w+);/gi, (entity, name: string) => {
      if (name.startsWith('#x') || name.startsWith('#X'))
        return String.fromCodePoint(parseInt(name.slice(2), 16));
      if (name.startsWith('#')) return String.fromCodePoint(Number(name.slice(1)));
      return entities[name] ?? entity;
    });
  return [...new Set([...always, ...text])]
    .filter((c) => c.codePointAt(0)! >= 0x20 || always.includes(c))
    .join('');
}

/** A CSS unicode-range naming exactly the given characters. */
export function unicodeRange(characters: string): string {
  const points = [...new Set([...characters].map((c) => c.codePointAt(0)!))].sort((a, b) => a - b);
  const ranges: string[] = [];
  for (let i = 0; i < points.length;) {
    let j = i;
    while (j + 1 < points.length && points[j + 1] === points[j]! + 1) j++;
    const hex = (n: number) => n.toString(16).toUpperCase();
    ranges.push(i === j ? `U+${hex(points[i]!)}` : `U+${hex(points[i]!)}-${hex(points[j]!)}`);
    i = j + 1;
  }
  return ranges.join(',');
}

/** The font cut down to the given characters, as WOFF2. */
export function firstFace(font: Uint8Array, characters: string): Promise<Buffer> {
  return subsetFont(font, characters, { targetFormat: 'woff2' });
}

/**
 * The stylesheet with, after each face whose WOFF2 file is one of `faces`, the same face served from that
 * file's cut-down copy for the characters it holds. A later face wins for the characters it names, so the
 * first view's text comes from the small files and any other character from the whole ones.
 */
export function withFirstFaces(
  css: string,
  faces: ReadonlyMap<string, { readonly url: string; readonly range: string }>,
): string {
  return css.replace(/@font-face\s*\{[^}]*\}/g, (rule) => {
    for (const [whole, cut] of faces) {
      if (!rule.includes(whole)) continue;
      const copy = rule
        .replace(/src:[^;}]*/, `src:url(${cut.url}) format("woff2")`)
        .replace(/;?\s*unicode-range:[^;}]*/, '')
        .replace(/;?\s*\}$/, `;unicode-range:${cut.range}}`);
      return rule + copy;
    }
    return rule;
  });
}
