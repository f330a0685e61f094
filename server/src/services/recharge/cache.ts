/**
 * Answers of identical lookups for a short while, so that repeated questions (the operator of a number,
 * the plans of an operator and circle) reach the paid provider once. Questions asked side by side wait
 * for the one call in flight. Only good answers are kept; a failure is asked again next time. Each
 * instance keeps its own: a miss costs one provider call, never a wrong answer.
 */
export class LookupCache {
  private readonly entries = new Map<string, { expires: number; text: Promise<string> }>();

  constructor(
    private readonly lifetimeMs: number,
    private readonly maxEntries: number,
    private readonly now: () => number = Date.now,
  ) {}

  get(key: string, ask: () => Promise<string>): Promise<string> {
    const now = this.now();
    const held = this.entries.get(key);
    if (held !== undefined && held.expires > now) return held.text;
    if (held !== undefined) this.entries.delete(key);
    const text = ask();
    this.entries.set(key, { expires: now + this.lifetimeMs, text });
    text.catch(() => {
      if (this.entries.get(key)?.text === text) this.entries.delete(key);
    });
    // the oldest question goes first once the cache is full (a Map keeps insertion order)
    if (this.entries.size > this.maxEntries) {
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.entries.delete(oldest);
    }
    return text;
  }
}
