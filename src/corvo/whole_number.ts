// The one reading of a typed whole number (money amounts, lesson counts):
// decimal digits only, blanks around them allowed. Signs, decimal points,
// digit grouping, currency symbols, exponents and hexadecimal are not
// numbers here, so nothing typed is ever silently changed into another
// amount.

export type WholeNumberResult =
  /** Nothing but blanks was typed. */
  | { readonly kind: 'empty' }
  | { readonly kind: 'number'; readonly value: number }
  /**
   * Something other than a whole number, or one too large to keep exactly;
   * `negative` when it is a whole number with a minus sign, so the message
   * can say what is wrong.
   */
  | { readonly kind: 'invalid'; readonly negative: boolean };

const EMPTY: WholeNumberResult = Object.freeze({ kind: 'empty' });
const INVALID: WholeNumberResult = Object.freeze({ kind: 'invalid', negative: false });
const NEGATIVE: WholeNumberResult = Object.freeze({ kind: 'invalid', negative: true });
const DIGITS = /^[0-9]+$/;
const NEGATIVE_DIGITS = /^-\s*0*[1-9][0-9]*$/;

/** True for a result that is a negative whole number. */
export function isNegative(result: WholeNumberResult): boolean {
  return result.kind === 'invalid' && result.negative;
}

export function parseWholeNumber(text: string): WholeNumberResult {
  const trimmed = text.trim();
  if (trimmed === '') return EMPTY;
  if (NEGATIVE_DIGITS.test(trimmed)) return NEGATIVE;
  if (!DIGITS.test(trimmed)) return INVALID;
  const value = Number(trimmed);
  if (!Number.isSafeInteger(value)) return INVALID;
  return { kind: 'number', value };
}
