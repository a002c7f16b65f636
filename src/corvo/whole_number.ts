// The one reading of a typed whole number (money amounts, lesson counts):
// decimal digits only, blanks around them allowed. Signs, decimal points,
// digit grouping, currency symbols, exponents and hexadecimal are not
// numbers here, so nothing typed is ever silently changed into another
// amount.

export type WholeNumberResult =
  /** Nothing but blanks was typed. */
  | { readonly kind: 'empty' }
  | { readonly kind: 'number'; readonly value: number }
  /** Something other than a whole number, or one too large to keep exactly. */
  | { readonly kind: 'invalid' };

const EMPTY: WholeNumberResult = Object.freeze({ kind: 'empty' });
const INVALID: WholeNumberResult = Object.freeze({ kind: 'invalid' });
const DIGITS = /^[0-9]+$/;

export function parseWholeNumber(text: string): WholeNumberResult {
  const trimmed = text.trim();
  if (trimmed === '') return EMPTY;
  if (!DIGITS.test(trimmed)) return INVALID;
  const value = Number(trimmed);
  if (!Number.isSafeInteger(value)) return INVALID;
  return { kind: 'number', value };
}
