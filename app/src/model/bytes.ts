/** Whether two answers' bytes are the same: an unchanged answer is not read again. */
export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let from = 0;
  // word by word where both are aligned, which typed-array buffers from fetch are; a word view of an
  // unaligned one cannot even be made
  if (a.byteOffset % 4 === 0 && b.byteOffset % 4 === 0) {
    const words = a.length >> 2;
    const wa = new Uint32Array(a.buffer, a.byteOffset, words);
    const wb = new Uint32Array(b.buffer, b.byteOffset, words);
    for (let i = 0; i < words; i += 1) if (wa[i] !== wb[i]) return false;
    from = words << 2;
  }
  for (let i = from; i < a.length; i += 1) if (a[i] !== b[i]) return false;
  return true;
}
