// Which compact tokens carry a payload we signed, and which are refused.
import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { signJwt, verifyJwtSignature } from './jwt';

/**
 * The 'another key' case signs with 32 bytes of 2, so the two keys differ in content and not in
 * length.
 */
const key = Buffer.alloc(32, 1);
const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
/** A token of any header and payload text, signed with `key` as ours are. */
function signedRaw(headPart: string, payloadPart: string, with_ = key): string {
  // The HMAC covers whatever two texts are given, so a malformed header or payload still carries a
  // matching signature, and its refusal has to come from a check other than the signature.
  const head = `${headPart}.${payloadPart}`;
  return `${head}.${createHmac('sha256', with_).update(head).digest('base64url')}`;
}
/**
 * The key order matters: the first test compares whole tokens as text, and JSON.stringify writes
 * the keys in this order.
 */
const goodHead = part({ alg: 'HS256', kid: 'k1', typ: 'JWT' });

describe('signed tokens', () => {
  it('signs a payload under its key id and reads it back', () => {
    const token = signJwt({ sub: 'u1', n: 2 }, key, 'k1');
    const [head] = token.split('.');
    expect(JSON.parse(Buffer.from(head, 'base64url').toString())).toEqual({
      alg: 'HS256',
      kid: 'k1',
      typ: 'JWT',
    });
    expect(token).toBe(signedRaw(goodHead, part({ sub: 'u1', n: 2 })));
    expect(verifyJwtSignature(token, key)).toEqual({ sub: 'u1', n: 2 });
  });

  // Made while the tests are being collected, because it.each needs its table before any test
  // runs.
  const token = signJwt({ sub: 'u1' }, key, 'k1');
  const [head, payload, signature] = token.split('.');
  it.each([
    ['another key', signJwt({ sub: 'u1' }, Buffer.alloc(32, 2), 'k1')],
    ['a payload changed under the signature', `${head}.${part({ sub: 'u2' })}.${signature}`],
    ['a signature one byte short', `${head}.${payload}.${signature.slice(0, -2)}`],
    ['no signature', `${head}.${payload}.`],
    ['two parts', `${head}.${payload}`],
    ['four parts', `${token}.x`],
    ['the alg "none"', signedRaw(part({ alg: 'none', typ: 'JWT' }), payload)],
    ['no alg', signedRaw(part({ typ: 'JWT' }), payload)],
    ['a header that is a list', signedRaw(part(['HS256']), payload)],
    ['a header that is null', signedRaw(part(null), payload)],
    ['a header that is not JSON', signedRaw('bm90IGpzb24', payload)],
    ['a payload that is a list', signedRaw(goodHead, part([1, 2]))],
    ['a payload that is null', signedRaw(goodHead, part(null))],
    ['a payload that is a number', signedRaw(goodHead, part(5))],
    ['a payload that is not JSON', signedRaw(goodHead, 'bm90IGpzb24')],
    ['over 8 KB, even when signed', signJwt({ pad: 'x'.repeat(8192) }, key, 'k1')],
    ['no text at all', 42 as unknown as string],
  ])('refuses %s', (_name, candidate) => {
    // Refusal is a plain undefined, never a throw, even for the number that is cast to get past
    // the type checker.
    expect(verifyJwtSignature(candidate, key)).toBeUndefined();
  });

  it('takes a signed token of exactly 8 KB, and refuses one a character longer', () => {
    // base64url turns 3 bytes into 4 characters, so not every length is
    // reachable from one key id: try a few.
    const sized = (length: number) => {
      // With k1 the header takes 51 characters, the signature 43 and the dots 2, so 8192 leaves
      // 8096 for the payload: 6072 bytes, reached at n = 6062. For 8193 that would leave 8097, one
      // more than a multiple of 4, which base64url never yields; k12 makes the header 52 and fits.
      for (const kid of ['k1', 'k12', 'k123']) {
        for (let n = 6000; n < 6200; n++) {
          const token = signJwt({ pad: 'x'.repeat(n) }, key, kid);
          if (token.length === length) return token;
        }
      }
      // Throwing keeps a token that was not found from passing as one that was refused.
      throw new Error(`no token of ${length} characters`);
    };
    expect(verifyJwtSignature(sized(8192), key)).toMatchObject({ pad: expect.any(String) });
    expect(verifyJwtSignature(sized(8193), key)).toBeUndefined();
  });
});
