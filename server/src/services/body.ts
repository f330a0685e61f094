// A body's members once the route's schema has let them through (the schemas are in the contract package).

/** A text member: absent or null reads as "". */
export const textOf = (value: string | null | undefined): string => value ?? '';

/** A whole-number member: absent or null reads as 0. */
export const intOf = (value: number | null | undefined): number => value ?? 0;
