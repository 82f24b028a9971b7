// The unit's own handling of its 32-bit settings words: a field is a run of `width` bits whose
// lowest bit is `low`.

function widthMask(width: number): number {
  return width >= 32 ? 0xffffffff : 2 ** width - 1;
}

/** The bits of a field as an unsigned number. */
export function readBits(word: number, low: number, width: number): number {
  return ((word >>> low) & widthMask(width)) >>> 0;
}

/** `word` with the field's bits replaced by `value` (cut to the width); every other bit kept. */
export function writeBits(word: number, low: number, width: number, value: number): number {
  const mask = widthMask(width);
  return ((word & ~(mask << low)) | ((value & mask) << low)) >>> 0;
}

/** The bits a field occupies, set in an otherwise empty word. */
export function fieldBits(low: number, width: number): number {
  return (widthMask(width) << low) >>> 0;
}

/** A word as the unit prints it: "0x" and 8 lower-case hexadecimal digits. */
export function hexWord(word: number): string {
  return `0x${(word >>> 0).toString(16).padStart(8, '0')}`;
}
