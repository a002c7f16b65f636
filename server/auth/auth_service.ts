// The local authentication service: account creation and sign-in, the
// Google account chooser's tokens, ID-token refresh, and the check of the
// caller's ID token that every other service relies on.
import { randomBytes } from 'node:crypto';
import { DEFAULT_LIMITS, type ServerLimits } from '../limits';
import { type Account, AccountStore, isValidEmail, normalizeEmail } from './accounts';
import { AuthError } from './auth_error';
import {
  GOOGLE_AUDIENCE,
  GOOGLE_ISSUER,
  GOOGLE_TOKEN_LIFETIME_SECONDS,
  googleSubjectForEmail,
} from './google_identity';
import { signJwt, verifyJwtSignature } from './jwt';
import { burnPasswordCheck, limitHashing } from './passwords';
import { RefreshTokenStore } from './refresh_tokens';
import { loadSigningKeys, type SigningKeys } from './signing_key';
import { ID_TOKEN_LIFETIME_SECONDS, IdTokens, type SignInProvider } from './tokens';

/**
 * Turns a password, a Google token or a refresh token into an account with fresh tokens, and turns
 * an ID token back into its account or uid. Sign-up and sign-in end in startSession, which stores
 * a refresh token and signs an ID token; refresh signs a new ID token for a stored grant. A
 * password change sets validSince on the account to the current second, and both token checks
 * refuse an iat that is not above it. Failed sign-ins and listeners are held in memory and are
 * gone after a restart.
 */
export interface SignInResult {
  account: Account;
  idToken: string;
  refreshToken: string;
  expiresIn: string;
}

/**
 * isNewUser is true when this very sign-in created the account; googleIdToken is the token the
 * caller sent, handed back unchanged.
 */
export interface GoogleSignInResult extends SignInResult {
  isNewUser: boolean;
  googleIdToken: string;
}

/**
 * Token times are whole seconds, rounded down: 1999 ms counts as second 1. Two events within one
 * second therefore look simultaneous, which is why the checks against validSince treat equal as
 * too old.
 */
const nowSeconds = () => Math.floor(Date.now() / 1000);

/**
 * Instances come from open, because the keys and both stores have to be loaded before the first
 * request.
 */
export class AuthService {
  /**
   * Being a set, it calls a function once even if it was registered twice, and one unsubscribe
   * removes it.
   */
  private readonly revokedListeners = new Set<(uid: string) => void>();
  /** Recent failed sign-ins by e-mail address (times in ms). */
  private readonly failures = new Map<string, number[]>();

  private constructor(
    readonly accounts: AccountStore,
    private readonly refreshTokens: RefreshTokenStore,
    private readonly idTokens: IdTokens,
    private readonly keys: SigningKeys,
    readonly projectId: string,
    private readonly limits: ServerLimits,
  ) {}

  static async open(
    dataDir: string,
    projectId: string,
    limits: ServerLimits = DEFAULT_LIMITS,
  ): Promise<AuthService> {
    const keys = await loadSigningKeys(dataDir);
    // Set before the service exists, so its first password check already runs under these limits.
    limitHashing(limits.hashingConcurrency, limits.hashingQueue);
    return new AuthService(
      await AccountStore.open(dataDir),
      await RefreshTokenStore.open(dataDir),
      new IdTokens(keys, projectId),
      keys,
      projectId,
      limits,
    );
  }

  /** Refuses an address that failed too often lately, before any hashing. */
  private checkSignInRate(email: string): void {
    const since = Date.now() - this.limits.signInWindowMs;
    const recent = (this.failures.get(email) ?? []).filter((t) => t > since);
    // With a limit of 5 and a window of 60000 ms, five failures in the last minute refuse the
    // sixth try even when its password is right. The refused try is not recorded, so the address
    // opens again as its older failures leave the window.
    if (recent.length >= this.limits.failedSignInsPerEmail) {
      throw new AuthError(
        'TOO_MANY_ATTEMPTS_TRY_LATER',
        'Too many failed sign-ins for this address: try again later',
      );
    }
  }

  /**
   * Records the failure and returns the error instead of throwing it, so the callers write the
   * throw themselves and the compiler sees that the path ends there.
   */
  private failedSignIn(email: string): AuthError {
    const since = Date.now() - this.limits.signInWindowMs;
    const recent = (this.failures.get(email) ?? []).filter((t) => t > since);
    // Setting an existing key would keep its old place in the map. Deleting it first moves the
    // address to the end, so the loop below meets the address that has gone longest without a
    // failure first.
    this.failures.delete(email);
    this.failures.set(email, [...recent, Date.now()]);
    // Bounded: the oldest addresses go first.
    for (const key of this.failures.keys()) {
      // With 10001 addresses the loop removes one and stops at the next turn.
      if (this.failures.size <= 10_000) break;
      this.failures.delete(key);
    }
    return new AuthError('INVALID_LOGIN_CREDENTIALS');
  }

  /**
   * The uid of the caller of a store, storage or function request: a valid,
   * unexpired ID token of an existing, signed-in account; null otherwise.
   */
  verifyIdToken = async (token: string): Promise<string | null> => {
    const uid = await this.idTokens.verifyIdToken(token);
    if (uid === null) return null;
    // The call above yields just the uid, so the claims are read here for the issue time.
    const check = this.idTokens.check(token);
    const account = this.accounts.get(uid);
    // The account is looked up on each call, so the tokens of a deleted account stop working at
    // once. With validSince at 50, a token with iat 50 is refused and one with 51 passes.
    if (!account || !check.ok || check.claims.iat <= account.validSince) return null;
    return uid;
  };

  /**
   * Calls `listener` with the uid of an account whose earlier tokens were
   * just revoked (a password change), so live sessions check theirs again.
   */
  onTokensRevoked(listener: (uid: string) => void): () => void {
    this.revokedListeners.add(listener);
    // The caller has to keep this function and call it when its session ends, or the listener
    // stays for the life of the service.
    return () => this.revokedListeners.delete(listener);
  }

  /** The account of an ID token sent to the authentication service itself. */
  accountForIdToken(idToken: unknown): Account {
    if (typeof idToken !== 'string' || idToken === '') throw new AuthError('MISSING_ID_TOKEN');
    const check = this.idTokens.check(idToken);
    if (!check.ok) {
      throw new AuthError(check.reason === 'expired' ? 'TOKEN_EXPIRED' : 'INVALID_ID_TOKEN');
    }
    // Such a token can be signed and in time and is still refused, since this service has no
    // anonymous accounts.
    if (check.claims.provider === 'anonymous') throw new AuthError('INVALID_ID_TOKEN');
    const account = this.accounts.get(check.claims.uid);
    if (!account) throw new AuthError('USER_NOT_FOUND');
    // The token's own expiry may still lie ahead. One issued before the last password change is
    // reported as expired, where verifyIdToken would answer null.
    if (check.claims.iat <= account.validSince) throw new AuthError('TOKEN_EXPIRED');
    return account;
  }

  async signUp(emailInput: unknown, password: unknown): Promise<SignInResult> {
    if (emailInput === undefined && password === undefined) {
      // An anonymous account: this service does not offer them.
      throw new AuthError('ADMIN_ONLY_OPERATION');
    }
    // Input that is not text becomes the empty string and so takes the same path as a missing
    // address.
    const email = typeof emailInput === 'string' ? normalizeEmail(emailInput) : '';
    if (email === '') throw new AuthError('MISSING_EMAIL');
    if (!isValidEmail(email)) throw new AuthError('INVALID_EMAIL');
    if (typeof password !== 'string' || password === '') throw new AuthError('MISSING_PASSWORD');
    // The length of the password and a clash of addresses are judged by the store, whose errors
    // pass through to the caller.
    const account = await this.accounts.create({ email, password, provider: 'password' });
    return this.startSession(account, 'password');
  }

  async signInWithPassword(emailInput: unknown, password: unknown): Promise<SignInResult> {
    const email = typeof emailInput === 'string' ? normalizeEmail(emailInput) : '';
    if (email === '') throw new AuthError('INVALID_EMAIL');
    if (!isValidEmail(email)) throw new AuthError('INVALID_EMAIL');
    if (typeof password !== 'string' || password === '') throw new AuthError('MISSING_PASSWORD');
    // Comes after the address is normalized, so different spellings share one count, and before
    // the lookup, so known and unknown addresses are limited alike.
    this.checkSignInRate(email);
    const account = this.accounts.findByEmail(email);
    // An unknown address and an account without a password, such as a Google one, end in the same
    // error as a wrong password and count as failures too.
    if (!account?.passwordHash) {
      await burnPasswordCheck(password);
      throw this.failedSignIn(email);
    }
    if (!(await this.accounts.checkPassword(account, password))) throw this.failedSignIn(email);
    // A successful sign-in clears the count, so earlier mistakes do not add up with later ones.
    this.failures.delete(email);
    const signedIn = await this.accounts.update(account.uid, { lastLoginAt: Date.now() });
    return this.startSession(signedIn, 'password');
  }

  /** Changes the account of an ID token; new tokens when e-mail or password changed. */
  async update(
    idToken: unknown,
    changes: {
      email?: unknown;
      password?: unknown;
      displayName?: unknown;
      photoUrl?: unknown;
      deleteAttribute?: unknown;
    },
  ): Promise<{ account: Account; session?: SignInResult }> {
    const account = this.accountForIdToken(idToken);
    // Keeps three cases apart: undefined leaves the field alone, null becomes the empty string,
    // which the store takes as removal, and text passes as it is. An empty password is refused
    // further down, and an empty address is treated as not given.
    const text = (value: unknown, name: string): string | undefined => {
      if (value === undefined) return undefined;
      if (value === null) return '';
      if (typeof value !== 'string') throw new AuthError('INVALID_ARGUMENT', `${name} is not text`);
      return value;
    };
    const displayName = text(changes.displayName, 'displayName');
    const photoUrl = text(changes.photoUrl, 'photoUrl');
    const email = text(changes.email, 'email');
    const password = text(changes.password, 'password');
    // An attribute named here is removed even when the same request also carries a new value for
    // it.
    const deleted = Array.isArray(changes.deleteAttribute) ? changes.deleteAttribute : [];
    // Even a null address is refused for a Google account, because it has become an empty string
    // by now and not undefined.
    if (email !== undefined && account.provider !== 'password') {
      throw new AuthError('OPERATION_NOT_ALLOWED', 'The e-mail of a Google account is Google’s');
    }
    if (password === '') throw new AuthError('MISSING_PASSWORD');
    // The new password and validSince go into one store update, so there is no step in between
    // where the new password holds and older ID tokens still pass.
    const updated = await this.accounts.update(account.uid, {
      displayName: deleted.includes('DISPLAY_NAME') ? '' : displayName,
      photoUrl: deleted.includes('PHOTO_URL') ? '' : photoUrl,
      email: email === '' ? undefined : email,
      password,
      ...(password !== undefined ? { validSince: nowSeconds() } : {}),
    });
    if (password !== undefined) {
      // Runs after validSince is stored, so listeners that check their tokens again find the old
      // ones refused. It must also come before startSession, since revoking afterwards would take
      // the new session's refresh token with it.
      await this.refreshTokens.revokeUser(account.uid);
      for (const listener of this.revokedListeners) listener(account.uid);
    }
    // A new name or photo alone brings no session, and the caller goes on with the tokens it has.
    const changedCredentials = password !== undefined || (email && email !== account.email);
    return {
      account: updated,
      session: changedCredentials ? await this.startSession(updated, updated.provider) : undefined,
    };
  }

  /** The chooser's Google ID token for an address; the SDK hands it to signInWithIdp. */
  googleChooserToken(emailInput: unknown, displayNameInput: unknown) {
    // No account is looked up or needed here; whether the address may sign in is decided in
    // signInWithGoogle.
    const email = typeof emailInput === 'string' ? normalizeEmail(emailInput) : '';
    if (!isValidEmail(email)) throw new AuthError('INVALID_EMAIL');
    // A name that is empty after trimming leaves the claim out of the token, and the account is
    // then created without one.
    const displayName =
      typeof displayNameInput === 'string' ? displayNameInput.trim().slice(0, 256) : '';
    const iat = nowSeconds();
    const idToken = signJwt(
      {
        iss: GOOGLE_ISSUER,
        aud: GOOGLE_AUDIENCE,
        sub: googleSubjectForEmail(email),
        email,
        email_verified: true,
        ...(displayName ? { name: displayName } : {}),
        iat,
        exp: iat + GOOGLE_TOKEN_LIFETIME_SECONDS,
      },
      this.keys.googleIdToken,
      this.keys.keyId,
    );
    // The identity is carried by the ID token. The access token is random and nothing in this
    // class reads it again.
    return { idToken, accessToken: `ya29.local.${randomBytes(24).toString('base64url')}` };
  }

  /** signInWithIdp for google.com with a token from the local chooser. */
  async signInWithGoogle(googleIdToken: string): Promise<GoogleSignInResult> {
    // Checked with the same key googleChooserToken signs with, and before any claim is used, so
    // the address below is one the chooser put there.
    const payload = verifyJwtSignature(googleIdToken, this.keys.googleIdToken);
    if (!payload || payload.iss !== GOOGLE_ISSUER || payload.aud !== GOOGLE_AUDIENCE) {
      throw new AuthError('INVALID_IDP_RESPONSE', 'The Google ID token is not valid');
    }
    // A token whose expiry equals the current second already counts as expired.
    if (typeof payload.exp !== 'number' || payload.exp <= nowSeconds()) {
      throw new AuthError('INVALID_IDP_RESPONSE', 'The Google ID token has expired');
    }
    const email = typeof payload.email === 'string' ? payload.email : '';
    const name = typeof payload.name === 'string' ? payload.name : undefined;
    // The account is found by address, not by Google subject, so a password account with that
    // address turns up here and is refused below.
    const existing = this.accounts.findByEmail(email);
    if (existing && existing.provider !== 'google.com') {
      // The address belongs to a password account: signing in with a Google
      // identity must not take it over.
      throw new AuthError('NEED_CONFIRMATION', email);
    }
    let isNewUser = false;
    let account: Account;
    if (existing) {
      // The name in the token is used only when an account is created; a later sign-in does not
      // overwrite a name the user has changed.
      account = await this.accounts.update(existing.uid, { lastLoginAt: Date.now() });
    } else {
      account = await this.accounts.create({ email, displayName: name, provider: 'google.com' });
      isNewUser = true;
    }
    const session = await this.startSession(account, 'google.com');
    return {
      ...session,
      isNewUser,
      googleIdToken,
    };
  }

  async refresh(refreshToken: unknown): Promise<SignInResult> {
    if (typeof refreshToken !== 'string' || refreshToken === '') {
      throw new AuthError('MISSING_REFRESH_TOKEN');
    }
    // A password change removes the user's grants, so an old refresh token is not found here and
    // needs no check against validSince.
    const grant = this.refreshTokens.find(refreshToken);
    if (!grant) throw new AuthError('INVALID_REFRESH_TOKEN');
    const account = this.accounts.get(grant.uid);
    if (!account) throw new AuthError('USER_NOT_FOUND');
    // The same refresh token goes back to the caller and stays usable. The provider and sign-in
    // time come from the grant, so a refresh renews the ID token without passing for a new
    // sign-in.
    return {
      account,
      idToken: this.issueIdToken(account, grant.provider, grant.authTime),
      refreshToken,
      expiresIn: String(ID_TOKEN_LIFETIME_SECONDS),
    };
  }

  private async startSession(account: Account, provider: SignInProvider): Promise<SignInResult> {
    // Read once and used for both the stored grant and the ID token, so that later refreshes
    // repeat the same sign-in time.
    const authTime = nowSeconds();
    const refreshToken = await this.refreshTokens.issue({ uid: account.uid, provider, authTime });
    return {
      account,
      idToken: this.issueIdToken(account, provider, authTime),
      refreshToken,
      expiresIn: String(ID_TOKEN_LIFETIME_SECONDS),
    };
  }

  private issueIdToken(account: Account, provider: SignInProvider, authTime: number): string {
    // The limit one second above validSince matters right after a password change: in second 50
    // with validSince 50, a token stamped 50 would be refused at once, so the new one has to count
    // from 51. For an account with validSince 0 the limit is 1 and has no effect.
    return this.idTokens.issue({
      uid: account.uid,
      email: account.email,
      emailVerified: account.emailVerified,
      provider,
      authTime,
      googleSub: account.googleSub,
      notBefore: account.validSince + 1,
    });
  }
}
