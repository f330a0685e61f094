// The WebAssembly fraction scanner of jsonScan.wat over UTF-8 bytes, for the JSON reader.
import { jsonScanWasm } from './jsonScanWasm';

/** The scanner's records over bytes, valid until the next scan. */
export interface ByteScan {
  /** Fraction records with byte offsets into `bytes`; count records (first value < 0) between them. */
  readonly records: Int32Array;
  /** Per object slot: the number of members written. */
  readonly memberCounts: Int32Array;
  /** The scanned bytes. */
  readonly bytes: Uint8Array;
}

interface Exports {
  readonly memory: WebAssembly.Memory;
  input(): number;
  begin(n: number): number;
  escapeBegin(n: number, to: number, room: number): void;
  escape(until: number): number;
  scan(from: number, to: number): number;
}

const PAGE = 65536;
// Scanned in slices: the engine moves to its optimized code between calls, never within one.
const SLICE = 1 << 20;
// Past the input: the zero bytes the last block reads, and a first stretch for the records.
const SLACK = 128 + PAGE;

let scanner: Exports | null | undefined;

function instance(): Exports | null {
  if (scanner !== undefined) return scanner;
  scanner = null;
  try {
    const bytes = Uint8Array.from(atob(jsonScanWasm), (c) => c.charCodeAt(0));
    // No SIMD, or a page whose content policy forbids compiling: the text scanner does the work.
    if (typeof WebAssembly === 'object' && WebAssembly.validate(bytes)) {
      scanner = new WebAssembly.Instance(new WebAssembly.Module(bytes)).exports as unknown as Exports;
    }
  } catch {
    scanner = null;
  }
  return scanner;
}

/** Whether the WebAssembly scanner runs here. */
export function byteScannerAvailable(): boolean {
  return instance() !== null;
}

function reserve(wasm: Exports, bytes: number): void {
  const missing = bytes - wasm.memory.buffer.byteLength;
  if (missing > 0) wasm.memory.grow(Math.ceil(missing / PAGE));
}

// The length of the bytes in the scanner's memory, -1 before any.
let loaded = -1;

function loadedInput(wasm: Exports, n: number): void {
  new Uint8Array(wasm.memory.buffer, wasm.input() + n, 64).fill(0);
  loaded = n;
}

/** Puts bytes into the scanner's memory; false where the scanner does not run. */
export function loadBytes(bytes: Uint8Array): boolean {
  const wasm = instance();
  if (wasm === null) return false;
  const input = wasm.input();
  reserve(wasm, input + bytes.length + SLACK);
  new Uint8Array(wasm.memory.buffer, input, bytes.length).set(bytes);
  loadedInput(wasm, bytes.length);
  return true;
}

const encoder = new TextEncoder();

/** Puts text into the scanner's memory as UTF-8; false where the scanner does not run. */
export function loadText(text: string): boolean {
  const wasm = instance();
  if (wasm === null) return false;
  const input = wasm.input();
  reserve(wasm, input + text.length + SLACK);
  let { read, written } = encoder.encodeInto(text, new Uint8Array(wasm.memory.buffer, input, text.length));
  while (read < text.length) {
    // Characters beyond ASCII take up to three bytes per UTF-16 unit.
    const rest = text.length - read;
    reserve(wasm, input + written + 3 * rest + SLACK);
    const more = encoder.encodeInto(
      text.slice(read),
      new Uint8Array(wasm.memory.buffer, input + written, 3 * rest),
    );
    read += more.read;
    written += more.written;
  }
  loadedInput(wasm, written);
  return true;
}

const ascii = new TextDecoder();

/**
 * The loaded bytes as JSON text in ASCII, everything beyond ASCII written as \u escapes: JSON.parse
 * reads it as it reads the bytes' UTF-8 decoding, and both the decoding and the parse are faster
 * on such text. Undefined when the bytes are not UTF-8, or escaping would make them much longer.
 */
export function loadedAsAscii(): string | undefined {
  const wasm = instance();
  if (wasm === null || loaded < 0) return undefined;
  const n = loaded;
  const to = outAfter(wasm, n);
  // Each escape is six bytes for two to four: past a sixteenth more, the plain decoding does better.
  const room = n + (n >> 4);
  reserve(wasm, to + room + SLACK);
  wasm.escapeBegin(n, to, room);
  let length = 0;
  for (let from = 0; from < n && length >= 0; from += SLICE) length = wasm.escape(from + SLICE);
  if (length < 0) return undefined;
  return ascii.decode(new Uint8Array(wasm.memory.buffer, to, length));
}

function outAfter(wasm: Exports, n: number): number {
  return (wasm.input() + n + 127) & -64;
}

/** Scans the loaded bytes, which JSON.parse accepted once decoded; undefined when the scanner cannot. */
export function scanLoaded(): ByteScan | undefined {
  const wasm = instance();
  if (wasm === null || loaded < 0) return undefined;
  const n = loaded;
  const input = wasm.input();
  const start = wasm.begin(n);
  let end = start;
  for (let from = 0; from < n && end >= 0; from += SLICE) end = wasm.scan(from, from + SLICE);
  if (end < 0) return undefined; // nested beyond the scanner's levels, or out of memory
  const buffer = wasm.memory.buffer;
  const records = new Int32Array(buffer, start, (end - start) >> 2);
  // Slots are numbered as objects join a path, so there are fewer than half as many as values.
  const memberCounts = new Int32Array(records.length >> 1);
  for (let p = 0; p < records.length;) {
    const first = records[p]!;
    if (first < 0) {
      memberCounts[-1 - first] = records[p + 1]!;
      p += 2;
    } else {
      const levels = records[p + 2]! - records[p + 3]!;
      if (levels < 0) return undefined; // never from JSON that parsed: no records to trust
      p += 4 + 4 * levels;
    }
  }
  return { records, memberCounts, bytes: new Uint8Array(buffer, input, n) };
}
