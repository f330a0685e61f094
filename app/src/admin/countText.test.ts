/*
 * Checks the hand-written digit grouping against the runtime's own en-IN output, from 0 to 1e12
 * and one negative, then against two literal strings.
 */
import { describe, expect, it } from 'vitest';
import { countText } from './countText';

describe('countText', () => {
  it.each([
    0, 7, 42, 999, 1000, 9999, 10000, 99999, 100000, 123456, 1234567, 12345678, 987654321, 1e12, -1234567,
  ])('groups %d as the en-IN locale does', (count) => {
    expect(countText(count)).toBe(count.toLocaleString('en-IN'));
  });

  it('writes the Indian grouping', () => {
    expect(countText(1234567)).toBe('12,34,567');
    expect(countText(100000)).toBe('1,00,000');
  });
});
