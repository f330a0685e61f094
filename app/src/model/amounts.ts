/** A typed amount as a whole number, blanks around it allowed; anything else counts as 0. */
export function amountFromText(text: string): number {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return 0;
  const value = Number(trimmed);
  // Beyond this the number would no longer be the one typed.
  return Number.isSafeInteger(value) ? value : 0;
}
