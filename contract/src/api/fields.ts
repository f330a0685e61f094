// The building blocks of the route schemas: request members as the backend reads them, and answer members.
import { Type } from 'typebox';
import type { Static, TSchema, TUnsafe } from 'typebox';

/**
 * What a text member may hold beyond printable characters: `line` none, `lines` line breaks, `name` none
 * and no direction overrides either (names and payout details are kept for good and shown to others).
 */
export type TextForm = 'line' | 'lines' | 'name';

/* eslint-disable no-control-regex -- finding them is the point */
/** C0, DEL and C1 characters a text of each form refuses; PostgreSQL cannot store NUL at all. */
export const controlCharacters: Readonly<Record<TextForm, RegExp>> = {
  line: /[\u0000-\u001f\u007f-\u009f]/,
  lines: /[\u0000-\u0009\u000b\u000c\u000e-\u001f\u007f-\u009f]/,
  name: /[\u0000-\u001f\u007f-\u009f]/,
};
/* eslint-enable no-control-regex */
export const directionCharacters = /[\u202a-\u202e\u2066-\u2069]/;

const refused: Readonly<Record<TextForm, string>> = {
  line: '\\u0000-\\u001f\\u007f-\\u009f',
  lines: '\\u0000-\\u0009\\u000b\\u000c\\u000e-\\u001f\\u007f-\\u009f',
  name: '\\u0000-\\u001f\\u007f-\\u009f\\u202a-\\u202e\\u2066-\\u2069',
};

/** The extension member that names a text member's form, so that a refusal can say which rule it broke. */
export const textFormKey = 'x-text-form';

/**
 * A text member of a body: absent or null reads as "", at most `maxLength` UTF-16 units (as the app counts
 * them), and none of its form's invisible characters.
 */
export function bodyText(maxLength: number, form: TextForm = 'line'): TUnsafe<string | null> {
  return Type.Unsafe<string | null>({
    type: ['string', 'null'],
    maxLength,
    pattern: `^[^${refused[form]}]*$`,
    [textFormKey]: form,
  });
}

/** A whole-number member of a body: absent or null reads as 0; only safe integers. */
export function bodyInt(): TUnsafe<number | null> {
  return Type.Unsafe<number | null>({
    type: ['integer', 'null'],
    minimum: -Number.MAX_SAFE_INTEGER,
    maximum: Number.MAX_SAFE_INTEGER,
  });
}

/** A true-or-false member of a body: absent or null reads as the route's default. */
export function bodyFlag(): TUnsafe<boolean | null> {
  return Type.Unsafe<boolean | null>({ type: ['boolean', 'null'] });
}

/** The most entries a list member of a body holds. */
export const bodyListLimit = 100;

/** A list member of a body: absent or null reads as no entries; each entry an object. */
export function bodyList<T extends TSchema>(entry: T): TUnsafe<readonly Static<T>[] | null> {
  return Type.Unsafe<readonly Static<T>[] | null>({
    type: ['array', 'null'],
    maxItems: bodyListLimit,
    items: entry,
  });
}

/** A body of named members; anything else it holds is left unread. */
export function body<P extends Record<string, TSchema>>(properties: P) {
  return Type.Unsafe<Partial<{ [K in keyof P]: Static<P[K]> }> | null>({
    type: ['object', 'null'],
    properties,
  });
}

/** The entry of a body's list. */
export function bodyEntry<P extends Record<string, TSchema>>(properties: P) {
  return Type.Unsafe<Partial<{ [K in keyof P]: Static<P[K]> }>>({ type: 'object', properties });
}

/**
 * The pattern of a date-time the backend sends: the service's wall clock to the millisecond, without a
 * zone, so that the app's dates are the service's.
 */
export const localDateTimePattern = '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}\\.\\d{3}$';
export const localDatePattern = '^\\d{4}-\\d{2}-\\d{2}$';

/** An instant as stored, in UTC with its zone; or "" where there is none. */
export const instantOrEmptyPattern = '^(\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}\\.\\d{3}Z)?$';

export const LocalDateTime = Type.String({ pattern: localDateTimePattern });
export const InstantOrEmpty = Type.String({ pattern: instantOrEmptyPattern });
export const LocalDate = Type.String({ pattern: localDatePattern });
/**
 * A member that may be null, written as one schema with two types rather than a choice of two schemas: the
 * serializer then writes it without trying each (several times faster over the overview's records).
 */
export function OrNull<T extends TSchema>(schema: T): TUnsafe<Static<T> | null> {
  const { type, ...rest } = schema as unknown as { type: string };
  return Type.Unsafe<Static<T> | null>({ ...rest, type: [type, 'null'] });
}

/** One of a few texts, as one schema (an enumeration) rather than a choice of schemas, for the serializer. */
export function OneOf<const T extends readonly string[]>(members: T): TUnsafe<T[number]> {
  return Type.Unsafe<T[number]>({ type: 'string', enum: [...members] });
}
