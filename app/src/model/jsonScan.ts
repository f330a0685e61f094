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

function run(wasm: Exports, n: number): ByteScan | undefined {
  const input = wasm.input();
  new Uint8Array(wasm.memory.buffer, input + n, 64).fill(0);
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
      p += 4 + 4 * (records[p + 2]! - records[p + 3]!);
    }
  }
  return { records, memberCounts, bytes: new Uint8Array(buffer, input, n) };
}

/** Scans UTF-8 bytes that JSON.parse accepted once decoded; undefined when the scanner cannot. */
export function scanBytes(bytes: Uint8Array): ByteScan | undefined {
  const wasm = instance();
  if (wasm === null) return undefined;
  const input = wasm.input();
  reserve(wasm, input + bytes.length + SLACK);
  new Uint8Array(wasm.memory.buffer, input, bytes.length).set(bytes);
  return run(wasm, bytes.length);
}

const encoder = new TextEncoder();

/** Scans text that JSON.parse accepted, as its UTF-8 bytes; undefined when the scanner cannot. */
export function scanText(text: string): ByteScan | undefined {
  const wasm = instance();
  if (wasm === null) return undefined;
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
  return run(wasm, written);
}
