// What a file's first bytes say it is. A file's name is only a claim: a
// document renamed to .pdf, or a text file renamed to .png, is refused
// before it is uploaded, since students would be given a file that does not
// open.

interface Signature {
  readonly bytes: readonly number[];
  /** Where the bytes must start. */
  readonly at: number;
}

const ascii = (text: string, at = 0): Signature => ({
  bytes: [...text].map((c) => c.charCodeAt(0)),
  at,
});

const SIGNATURES: Readonly<Record<string, readonly Signature[]>> = {
  'image/png': [{ bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], at: 0 }],
  'image/jpeg': [{ bytes: [0xff, 0xd8, 0xff], at: 0 }],
  'image/gif': [ascii('GIF87a'), ascii('GIF89a')],
  // An ISO media file opens with the size of its first box, then "ftyp".
  'video/mp4': [ascii('ftyp', 4)],
};

/** PDF readers accept the header anywhere in the first kilobyte. */
const PDF_HEADER = ascii('%PDF-');
const PDF_HEADER_WINDOW = 1024;

function matchesAt(bytes: Uint8Array, signature: Signature, at: number): boolean {
  if (bytes.length < at + signature.bytes.length) return false;
  return signature.bytes.every((b, i) => bytes[at + i] === b);
}

/** True when `bytes` start like a PDF document. */
export function isPdfContent(bytes: Uint8Array): boolean {
  const last = Math.min(PDF_HEADER_WINDOW, bytes.length) - PDF_HEADER.bytes.length;
  for (let at = 0; at <= last; at++) if (matchesAt(bytes, PDF_HEADER, at)) return true;
  return false;
}

/** The media type among `types` whose signature `bytes` carry, or undefined. */
export function contentMediaType(bytes: Uint8Array, types: readonly string[]): string | undefined {
  return types.find((type) =>
    (SIGNATURES[type] ?? []).some((signature) => matchesAt(bytes, signature, signature.at)),
  );
}
