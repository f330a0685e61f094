/** A small seeded generator (sfc32): the same seed gives the same sequence on every machine. */
export class Random {
  /**
   * The 32-bit words of state. A call to next() rewrites them all, so one extra draw anywhere
   * shifts every later result.
   */
  private a: number;
  private b: number;
  private c: number;
  private d = 1;

  constructor(seed: number) {
    this.a = 0x9e3779b9;
    this.b = 0x243f6a88;
    this.c = seed >>> 0;
    // Discards fifteen draws so that the seed, which enters through c alone, also spreads into a
    // and b.
    for (let i = 0; i < 15; i++) this.next();
  }

  /** A float in [0, 1). */
  next(): number {
    const t = (((this.a + this.b) | 0) + this.d) | 0;
    this.d = (this.d + 1) | 0;
    this.a = this.b ^ (this.b >>> 9);
    this.b = (this.c + (this.c << 3)) | 0;
    this.c = (this.c << 21) | (this.c >>> 11);
    this.c = (this.c + t) | 0;
    // The shift makes t unsigned, so the largest result is 4294967295 / 4294967296, just below 1.
    return (t >>> 0) / 4294967296;
  }

  /** An integer from `min` to `max`, both included. */
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }

  chance(p: number): boolean {
    return this.next() < p;
  }

  pick<T>(list: readonly T[]): T {
    return list[Math.floor(this.next() * list.length)]!;
  }

  /** Picks by weight: `[[value, weight], ...]`. */
  weighted<T>(choices: readonly (readonly [T, number])[]): T {
    const total = choices.reduce((sum, [, w]) => sum + w, 0);
    let roll = this.next() * total;
    for (const [value, weight] of choices) {
      // With weights 3 and 1 and a draw of 0.8, roll goes 3.2, 0.2, -0.8, and the second value is
      // returned.
      roll -= weight;
      if (roll < 0) return value;
    }
    return choices[choices.length - 1]![0];
  }

  hex(length: number): string {
    let out = '';
    // One draw gives six digits: hex(14) takes three draws and cuts 18 digits down to 14.
    while (out.length < length) out += ((this.next() * 0x1000000) >>> 0).toString(16).padStart(6, '0');
    return out.slice(0, length);
  }

  digits(length: number): string {
    let out = '';
    for (let i = 0; i < length; i++) out += String(this.int(i === 0 ? 1 : 0, 9));
    return out;
  }
}
