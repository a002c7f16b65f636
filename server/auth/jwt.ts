// Compact HS256 JSON Web Tokens: the format the Firebase SDK decodes.
import { createHmac, timingSafeEqual } from 'node:crypto';

/**
 * Claim values are unknown on purpose of typing: a valid signature says nothing about their types,
 * so readers check each one.
 */
export type JwtPayload = Record<string, unknown>;

/**
 * Keys whose value is undefined vanish in JSON.stringify, so an optional claim is simply absent
 * from the token.
 */
function encodePart(value: unknown): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

export function signJwt(payload: JwtPayload, key: Buffer, keyId: string): string {
  // The signature covers the encoded text of both parts including the dot, so it must be computed
  // over exactly the string that is sent.
  const head = `${encodePart({ alg: 'HS256', kid: keyId, typ: 'JWT' })}.${encodePart(payload)}`;
  const signature = createHmac('sha256', key).update(head).digest('base64url');
  return `${head}.${signature}`;
}

/** The payload when the signature is ours; undefined for anything else. */
export function verifyJwtSignature(token: string, key: Buffer): JwtPayload | undefined {
  // The type check matters at run time, since a token can come from an unchecked request body. The
  // length limit comes before any decoding.
  if (typeof token !== 'string' || token.length > 8192) return undefined;
  const parts = token.split('.');
  if (parts.length !== 3) return undefined;
  const [headPart, payloadPart, signaturePart] = parts;
  try {
    const header = JSON.parse(Buffer.from(headPart, 'base64url').toString('utf8')) as unknown;
    // Only HS256 is accepted, whatever else the header names.
    if (!isObject(header) || header.alg !== 'HS256') return undefined;
    const expected = createHmac('sha256', key).update(`${headPart}.${payloadPart}`).digest();
    const given = Buffer.from(signaturePart, 'base64url');
    // timingSafeEqual throws on buffers of different lengths, so the lengths are compared first;
    // an HS256 signature has 32 bytes.
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
    // The payload is parsed only once the signature matches. A signed list, null or plain value
    // still gives undefined.
    const payload = JSON.parse(Buffer.from(payloadPart, 'base64url').toString('utf8')) as unknown;
    return isObject(payload) ? payload : undefined;
  } catch {
    return undefined;
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
