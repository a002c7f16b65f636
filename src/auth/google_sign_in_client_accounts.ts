// The Google accounts that have signed in on this device, for the local
// account chooser. Only names and e-mail addresses are kept, never tokens.
export interface RememberedGoogleAccount {
  readonly email: string;
  readonly displayName: string;
}

export const REMEMBERED_ACCOUNTS_KEY = 'quorvia.googleAccounts';
const MAX_REMEMBERED = 10;

function storage(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}

function isAccount(value: unknown): value is RememberedGoogleAccount {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as RememberedGoogleAccount).email === 'string' &&
    typeof (value as RememberedGoogleAccount).displayName === 'string'
  );
}

/** The remembered accounts, most recent first; a damaged entry reads as none. */
export function rememberedAccounts(): RememberedGoogleAccount[] {
  const text = storage()?.getItem(REMEMBERED_ACCOUNTS_KEY);
  if (!text) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) return [];
    return parsed.filter(isAccount).map(({ email, displayName }) => ({ email, displayName }));
  } catch {
    return [];
  }
}

/** Puts the account first in the list (an address is listed once). */
export function rememberAccount(account: RememberedGoogleAccount): void {
  const email = account.email.trim();
  const others = rememberedAccounts().filter((a) => a.email.toLowerCase() !== email.toLowerCase());
  const next = [{ email, displayName: account.displayName.trim() }, ...others].slice(
    0,
    MAX_REMEMBERED,
  );
  try {
    storage()?.setItem(REMEMBERED_ACCOUNTS_KEY, JSON.stringify(next));
  } catch {
    // A full or disabled storage only means the account is not offered next time.
  }
}

export function forgetAccount(email: string): void {
  const next = rememberedAccounts().filter((a) => a.email.toLowerCase() !== email.toLowerCase());
  try {
    storage()?.setItem(REMEMBERED_ACCOUNTS_KEY, JSON.stringify(next));
  } catch {
    // Nothing to do: the entry simply stays.
  }
}
