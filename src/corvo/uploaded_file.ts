// A file picked on the device, held in memory until it is uploaded.
import { hashCombine, hashNumber, hashString } from './hash';

/**
 * Two files are equal by value, not identity. The fields are readonly but the constructor keeps
 * the given byte array itself, so changing that array later changes both equals and hashCode.
 */
export class CvUploadedFile {
  constructor(
    readonly name = '',
    readonly bytes: Uint8Array = new Uint8Array(0),
    readonly height?: number,
    readonly width?: number,
    readonly blurHash?: string,
  ) {}

  /**
   * The cheap fields are compared first, and the bytes are walked only when all of those match.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof CvUploadedFile &&
      other.name === this.name &&
      other.height === this.height &&
      other.width === this.width &&
      other.blurHash === this.blurHash &&
      sameBytes(other.bytes, this.bytes)
    );
  }

  /**
   * Uses the same five fields as equals, so equal files give equal hashes; keep the two in step.
   */
  get hashCode(): number {
    let bytesHash = 17;
    // Math.imul and the final | 0 keep the running value a 32-bit integer however long the file
    // is. Bytes [1, 2] go from 17 to 17 * 31 + 1 = 528, then to 528 * 31 + 2 = 16370.
    for (const b of this.bytes) bytesHash = (Math.imul(bytesHash, 31) + b) | 0;
    return hashCombine(
      hashString(this.name),
      bytesHash,
      this.height === undefined ? 0 : hashNumber(this.height),
      this.width === undefined ? 0 : hashNumber(this.width),
      this.blurHash === undefined ? 0 : hashString(this.blurHash),
    );
  }

  /** JSON with the keys name, bytes (0-255 values), height, width, blurHash; absent as null. */
  serialize(): string {
    // Array.from is needed because JSON.stringify writes a typed array as an object with index
    // keys, which deserialize would refuse as not a list.
    return JSON.stringify({
      name: this.name,
      bytes: Array.from(this.bytes),
      height: this.height ?? null,
      width: this.width ?? null,
      blurHash: this.blurHash ?? null,
    });
  }

  /** Reads serialize()'s text: a missing name reads "", missing bytes an empty list. */
  static deserialize(text: string): CvUploadedFile {
    const data: unknown = JSON.parse(text);
    // typeof gives 'object' for null and for arrays too, so both are ruled out separately. Text
    // that is not JSON has already thrown a SyntaxError above.
    if (data === null || typeof data !== 'object' || Array.isArray(data)) {
      throw new TypeError(`Not an uploaded file: ${text}`);
    }
    const fields = data as Record<string, unknown>;
    const name = optional(fields.name, 'string', 'name') ?? '';
    const rawBytes = fields.bytes ?? [];
    if (!Array.isArray(rawBytes)) throw new TypeError('Uploaded file bytes are not a list');
    const bytes = Uint8Array.from(rawBytes, (b: unknown) => {
      // Without this check Uint8Array would quietly convert the value: 256 would become 0 and -1
      // would become 255.
      if (typeof b !== 'number' || !Number.isInteger(b) || b < 0 || b > 255) {
        throw new TypeError(`Not a byte value: ${String(b)}`);
      }
      return b;
    });
    return new CvUploadedFile(
      name,
      bytes,
      optional(fields.height, 'number', 'height'),
      optional(fields.width, 'number', 'width'),
      optional(fields.blurHash, 'string', 'blurHash'),
    );
  }
}

function optional<K extends 'string' | 'number'>(
  value: unknown,
  kind: K,
  key: string,
): (K extends 'string' ? string : number) | undefined {
  // The nulls that serialize writes for absent fields become undefined again here, so a file
  // without a height still equals its copy after a round trip.
  if (value === undefined || value === null) return undefined;
  if (typeof value !== kind) throw new TypeError(`Uploaded file ${key} is not a ${kind}`);
  return value as K extends 'string' ? string : number;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
