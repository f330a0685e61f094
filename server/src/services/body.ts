import { HttpError, refuse } from './errors';

/**
 * What a text member may hold beyond printable characters: `line` none, `lines` line breaks, `name` none
 * and no direction overrides either (names and payout details are kept for good and shown to others).
 */
export type TextForm = 'line' | 'lines' | 'name';

// C0, DEL and C1; PostgreSQL cannot store NUL at all, so it is refused on every engine alike
/* eslint-disable no-control-regex -- finding them is the point */
const controls: Readonly<Record<TextForm, RegExp>> = {
  line: /[\u0000-\u001f\u007f-\u009f]/,
  lines: /[\u0000-\u0009\u000b\u000c\u000e-\u001f\u007f-\u009f]/,
  name: /[\u0000-\u001f\u007f-\u009f]/,
};
/* eslint-enable no-control-regex */
/** What a one-line text (a query member, say) must not hold. */
export const controlCharacters = controls.line;
const directionControls = /[\u202a-\u202e\u2066-\u2069]/;

/** Reads a JSON body member by member; type faults are gathered into one 422. */
export class BodyReader {
  private readonly problems: string[] = [];
  private readonly obj: Record<string, unknown>;

  constructor(raw: unknown, top = true) {
    this.obj = typeof raw === 'object' && raw !== null && !Array.isArray(raw) ? (raw as never) : {};
    if (top && raw !== undefined && raw !== null && this.obj !== raw) {
      this.problems.push('body: must be a JSON object');
    }
  }

  /** Text member; absent or null gives "". A control character is refused at once (400), before any work. */
  text(key: string, maxLength = 500, form: TextForm = 'line'): string {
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
    if (controls[form].test(value)) {
      throw refuse(`Remove the invisible control characters from ${key} and try again.`);
    }
    if (form === 'name' && directionControls.test(value)) {
      throw refuse(`Remove the text-direction characters from ${key} and try again.`);
    }
    return value;
  }

  /** Integer member; absent gives 0. */
  int(key: string): number {
    const value = this.obj[key];
    if (value === undefined || value === null) return 0;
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
