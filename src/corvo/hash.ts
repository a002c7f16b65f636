// Small 32-bit hash helpers for the value types and records: equal values
// must give equal hashes, so each hash is computed from exactly what the
// type's equality compares.

/** Hash of a text: the classic 31-multiplier hash over UTF-16 code units. */
export function hashString(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) {
    h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  }
  return h;
}

const numberView = new DataView(new ArrayBuffer(8));

/** Hash of a 64-bit real, from its bits (0 and -0 hash alike, as they compare equal). */
export function hashNumber(value: number): number {
  numberView.setFloat64(0, value === 0 ? 0 : value);
  return (numberView.getInt32(0) ^ numberView.getInt32(4)) | 0;
}

/** Combines hashes in order, so (a, b) and (b, a) usually differ. */
export function hashCombine(...hashes: number[]): number {
  let h = 17;
  for (const part of hashes) {
    h = (Math.imul(h, 31) + part) | 0;
  }
  return h;
}
