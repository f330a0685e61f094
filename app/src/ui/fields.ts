/** The common field check: "Required" when the value is absent or blank. */
export function requiredText(value: string | null | undefined): string | undefined {
  return value == null || value.trim() === '' ? 'Required' : undefined;
}
