/**
 * A count as India groups its digits (12,34,567), written out by hand: the first `toLocaleString('en-IN')`
 * of a page loads the locale's number data, which on a slow phone held up the first draw of a review page.
 */
export function countText(count: number): string {
  if (!Number.isSafeInteger(count)) return count.toLocaleString('en-IN');
  const digits = String(Math.abs(count));
  const sign = count < 0 ? '-' : '';
  if (digits.length <= 3) return sign + digits;
  const head = digits.slice(0, -3);
  // past the last three digits, groups of two
  const pairs = head.length % 2 === 0 ? [] : [head.slice(0, 1)];
  for (let i = head.length % 2; i < head.length; i += 2) pairs.push(head.slice(i, i + 2));
  return `${sign}${pairs.join(',')},${digits.slice(-3)}`;
}
