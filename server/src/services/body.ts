/*
 * Reads untyped JSON through typed getters that give a default on a fault instead of throwing.
 * Faults collect in the reader, and `done` raises them together as one 422, so read the members
 * first, then call `done`, then use the values. Readers made by `list` keep their own faults,
 * which count only if the caller passes them to `done`.
 */
import { HttpError } from './errors';

/** Reads a JSON body member by member; type faults are gathered into one 422. */
export class BodyReader {
  private readonly problems: string[] = [];
  private readonly obj: Record<string, unknown>;

  constructor(raw: unknown, top = true) {
    // Anything but a plain object becomes {}, so the getters give defaults. An undefined or null
    // body adds no fault here.
    this.obj = typeof raw === 'object' && raw !== null && !Array.isArray(raw) ? (raw as never) : {};
    if (top && raw !== undefined && raw !== null && this.obj !== raw) {
      this.problems.push('body: must be a JSON object');
    }
  }

  /** Text member; absent or null gives "". */
  text(key: string, maxLength = 500): string {
    const value = this.obj[key];
    if (value === undefined || value === null) return '';
    if (typeof value !== 'string') {
      this.problems.push(`${key}: must be text`);
      return '';
    }
    if (value.length > maxLength) {
      this.problems.push(`${key}: must be at most ${maxLength} characters`);
      return '';
    }
    return value;
  }

  /** Integer member; absent gives 0. */
  int(key: string): number {
    const value = this.obj[key];
    if (value === undefined || value === null) return 0;
    // Refuses 1.5 and anything beyond 2^53 - 1; negative numbers pass, so range checks are the
    // caller's.
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
      this.problems.push(`${key}: must be a whole number`);
      return 0;
    }
    return value;
  }

  /** Flag member; absent or null gives `fallback`. */
  flag(key: string, fallback: boolean): boolean {
    const value = this.obj[key];
    if (value === undefined || value === null) return fallback;
    if (typeof value !== 'boolean') {
      this.problems.push(`${key}: must be true or false`);
      return fallback;
    }
    return value;
  }

  list(key: string): readonly BodyReader[] {
    const value = this.obj[key];
    if (value === undefined || value === null) return [];
    if (!Array.isArray(value) || value.length > 100) {
      this.problems.push(`${key}: must be a list of at most 100 entries`);
      return [];
    }
    return value.map((entry, i) => {
      // Passing `false` keeps the entry's reader silent about a non-object; the fault is recorded
      // here instead, with its index, such as "items[2]: must be an object".
      const reader = new BodyReader(entry, false);
      if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) {
        this.problems.push(`${key}[${i}]: must be an object`);
      }
      return reader;
    });
  }

  /** Throws the gathered faults (422), including those of nested readers. */
  done(...nested: readonly BodyReader[]): void {
    const all = [...this.problems, ...nested.flatMap((n) => n.problems)];
    if (all.length > 0) throw new HttpError(422, all);
  }
}
