/*
 * Runs one table of byte pairs through sameBytes, covering the word loop, the tail loop and views
 * that bypass the word loop.
 */
import { describe, expect, it } from 'vitest';
import { sameBytes } from './bytes';

/**
 * A view made this way starts at offset 0 of its own buffer, so it counts as aligned.
 */
const bytes = (...values: number[]) => Uint8Array.from(values);
// a view that starts off a word boundary, as a slice of a larger answer does
const offset = (...values: number[]) => Uint8Array.from([0, ...values]).subarray(1);

describe('sameBytes', () => {
  it.each([
    ['equal, a whole number of words and a tail', bytes(1, 2, 3, 4, 5, 6), bytes(1, 2, 3, 4, 5, 6), true],
    ['a difference in the tail', bytes(1, 2, 3, 4, 5, 6), bytes(1, 2, 3, 4, 5, 7), false],
    ['a difference inside a word', bytes(1, 2, 3, 4, 5, 6, 7, 8), bytes(1, 2, 9, 4, 5, 6, 7, 8), false],
    ['another length with the same start', bytes(1, 2, 3, 4), bytes(1, 2, 3, 4, 5), false],
    ['equal, one view off a word boundary', offset(1, 2, 3, 4, 5), bytes(1, 2, 3, 4, 5), true],
    ['a difference, both views off a word boundary', offset(1, 2, 3, 4, 5), offset(1, 2, 3, 9, 5), false],
    ['both empty', bytes(), bytes(), true],
  ])('%s', (_case, a, b, same) => {
    expect(sameBytes(a, b)).toBe(same);
    // Swapped as well, because one case has only its first view unaligned.
    expect(sameBytes(b, a)).toBe(same);
  });
});
