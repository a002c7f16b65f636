// The HTTP face of the authentication service, as the Firebase Auth SDK
// speaks to it: Identity Toolkit v1 `accounts:*`, the secure-token refresh,
// and the local Google account chooser's token endpoint.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { BodyTooLargeError, readBody } from '../http/body';
import { sendJson } from '../http/respond';
import type { Account } from './accounts';
import { AuthError } from './auth_error';
import type { AuthService, SignInResult } from './auth_service';

/**
 * The host name of the public API is the first path segment here. Whatever follows this prefix is
 * taken as the method name, while the other two paths must match exactly.
 */
const IDENTITY_PREFIX = '/identitytoolkit.googleapis.com/v1/';
const TOKEN_PATH = '/securetoken.googleapis.com/v1/token';
export const GOOGLE_CHOOSER_PATH = '/emulator/google/token';
/**
 * 262144 bytes. A longer body ends as a 413 answer in sendAuthError.
 */
const BODY_LIMIT = 256 * 1024;

export function isAuthPath(pathname: string): boolean {
  return (
    pathname.startsWith(IDENTITY_PREFIX) ||
    pathname === TOKEN_PATH ||
    pathname === GOOGLE_CHOOSER_PATH
  );
}

/**
 * Answers one request and turns whatever is thrown on the way into a REST error. The helpers
 * therefore throw AuthError and leave the error answer to the catch below.
 */
export async function handleAuthRequest(
  auth: AuthService,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<void> {
  try {
    // Checked before the body is read, so a GET gets its 405 whatever else it carries.
    if (req.method !== 'POST') throw new AuthError('METHOD_NOT_ALLOWED', undefined, 405);
    const body = await readBody(req, BODY_LIMIT);
    // Must come before parseJson: a refresh usually arrives as a form, which would be refused as
    // invalid JSON.
    if (url.pathname === TOKEN_PATH) {
      await refresh(auth, res, body, req.headers['content-type']);
      return;
    }
    const json = parseJson(body);
    if (url.pathname === GOOGLE_CHOOSER_PATH) {
      sendJson(res, 200, auth.googleChooserToken(json.email, json.displayName));
      return;
    }
    // For example, '/identitytoolkit.googleapis.com/v1/accounts:signUp' leaves 'accounts:signUp'.
    const method = url.pathname.slice(IDENTITY_PREFIX.length);
    switch (method) {
      case 'accounts:signUp': {
        const session = await auth.signUp(json.email, json.password);
        sendJson(res, 200, {
          kind: 'identitytoolkit#SignupNewUserResponse',
          ...sessionFields(session),
        });
        return;
      }
      case 'accounts:signInWithPassword': {
        const session = await auth.signInWithPassword(json.email, json.password);
        sendJson(res, 200, {
          kind: 'identitytoolkit#VerifyPasswordResponse',
          ...sessionFields(session),
          displayName: session.account.displayName ?? '',
          registered: true,
        });
        return;
      }
      case 'accounts:lookup': {
        // The account is found through the ID token alone; the request names no uid.
        const account = auth.accountForIdToken(json.idToken);
        sendJson(res, 200, {
          kind: 'identitytoolkit#GetAccountInfoResponse',
          users: [accountInfo(account)],
        });
        return;
      }
      case 'accounts:update': {
        // The whole request body is handed over as the set of changes. A session comes back only
        // for some changes, such as a new address, and its tokens are sent only if the caller also
        // set returnSecureToken to true.
        const { account, session } = await auth.update(json.idToken, json);
        sendJson(res, 200, {
          kind: 'identitytoolkit#SetAccountInfoResponse',
          localId: account.uid,
          email: account.email,
          emailVerified: account.emailVerified,
          ...(account.displayName ? { displayName: account.displayName } : {}),
          ...(account.photoUrl ? { photoUrl: account.photoUrl } : {}),
          providerUserInfo: providerUserInfo(account),
          ...(session && json.returnSecureToken === true
            ? {
                idToken: session.idToken,
                refreshToken: session.refreshToken,
                expiresIn: session.expiresIn,
              }
            : {}),
        });
        return;
      }
      case 'accounts:signInWithIdp':
        // The await keeps a rejection inside this try; a bare return of the promise would let it
        // bypass the catch and leave the request unanswered.
        await signInWithIdp(auth, res, json);
        return;
      default:
        throw new AuthError('NOT_FOUND', undefined, 404);
    }
  } catch (error) {
    sendAuthError(res, error);
  }
}

/**
 * Checks the request field by field, and the first failing check decides the error code. The
 * Google token itself is examined last, by the service.
 */
async function signInWithIdp(
  auth: AuthService,
  res: ServerResponse,
  json: Record<string, unknown>,
): Promise<void> {
  if (typeof json.requestUri !== 'string' || json.requestUri === '') {
    throw new AuthError('MISSING_REQUEST_URI');
  }
  // An ID token in this request asks to attach the Google account to one that is already signed
  // in, so its mere presence is refused, whatever its value.
  if (json.idToken !== undefined) {
    throw new AuthError('OPERATION_NOT_ALLOWED', 'Linking accounts is not supported');
  }
  if (typeof json.postBody !== 'string') throw new AuthError('MISSING_OR_INVALID_NONCE');
  // postBody is a form-encoded string inside the JSON body, such as
  // 'id_token=abc&providerId=google.com', and needs its own parsing.
  const params = new URLSearchParams(json.postBody);
  if (params.get('providerId') !== 'google.com') {
    throw new AuthError('INVALID_PROVIDER_ID', 'Only google.com is supported');
  }
  const googleIdToken = params.get('id_token');
  // Covers both an absent id_token and an empty one.
  if (!googleIdToken) throw new AuthError('INVALID_IDP_RESPONSE', 'Missing the Google ID token');
  let result: Awaited<ReturnType<AuthService['signInWithGoogle']>>;
  try {
    result = await auth.signInWithGoogle(googleIdToken);
  } catch (error) {
    // Only this code becomes a normal 200 answer, with the address taken from the error's detail.
    // Other errors are rethrown for handleAuthRequest to answer.
    if (error instanceof AuthError && error.code === 'NEED_CONFIRMATION') {
      // What the real service answers when the address already has an
      // account with another provider; the SDK reports
      // auth/account-exists-with-different-credential.
      sendJson(res, 200, {
        kind: 'identitytoolkit#VerifyAssertionResponse',
        needConfirmation: true,
        providerId: 'google.com',
        email: error.detail ?? '',
      });
      return;
    }
    throw error;
  }
  const { account } = result;
  // Name and photo keys are left out when the account has none. rawUserInfo is a JSON text within
  // the JSON answer, so the client has to parse it a second time.
  sendJson(res, 200, {
    kind: 'identitytoolkit#VerifyAssertionResponse',
    federatedId: `https://accounts.google.com/${account.googleSub ?? ''}`,
    providerId: 'google.com',
    email: account.email,
    emailVerified: true,
    localId: account.uid,
    ...(account.displayName
      ? { displayName: account.displayName, fullName: account.displayName }
      : {}),
    ...(account.photoUrl ? { photoUrl: account.photoUrl } : {}),
    idToken: result.idToken,
    refreshToken: result.refreshToken,
    expiresIn: result.expiresIn,
    oauthIdToken: result.googleIdToken,
    rawUserInfo: JSON.stringify({
      sub: account.googleSub,
      email: account.email,
      email_verified: true,
      ...(account.displayName ? { name: account.displayName } : {}),
    }),
    isNewUser: result.isNewUser,
  });
}

async function refresh(
  auth: AuthService,
  res: ServerResponse,
  body: Buffer,
  contentType: string | undefined,
): Promise<void> {
  // Matching by inclusion also accepts 'application/json; charset=utf-8'. Any other type, or none,
  // is read as a form, where the last of several equal names wins.
  const params: Record<string, unknown> = contentType?.includes('application/json')
    ? parseJson(body)
    : Object.fromEntries(new URLSearchParams(body.toString('utf8')));
  if (params.grant_type !== 'refresh_token') throw new AuthError('INVALID_GRANT_TYPE');
  const session = await auth.refresh(params.refresh_token);
  // This endpoint uses snake_case names, unlike the accounts methods, and sends the same ID token
  // as both access_token and id_token.
  sendJson(res, 200, {
    access_token: session.idToken,
    expires_in: session.expiresIn,
    token_type: 'Bearer',
    refresh_token: session.refreshToken,
    id_token: session.idToken,
    user_id: session.account.uid,
    project_id: auth.projectId,
  });
}

/**
 * The fields that sign-up and password sign-in have in common; each caller adds its own kind and
 * extras.
 */
function sessionFields(session: SignInResult) {
  return {
    localId: session.account.uid,
    email: session.account.email,
    idToken: session.idToken,
    refreshToken: session.refreshToken,
    expiresIn: session.expiresIn,
  };
}

/**
 * The list holds exactly one entry, since an account has a single provider. A Google account is
 * identified by its sub, a password account by its address.
 */
function providerUserInfo(account: Account) {
  const profile = {
    ...(account.displayName ? { displayName: account.displayName } : {}),
    ...(account.photoUrl ? { photoUrl: account.photoUrl } : {}),
    email: account.email,
  };
  if (account.provider === 'google.com') {
    return [
      {
        providerId: 'google.com',
        federatedId: account.googleSub ?? '',
        rawId: account.googleSub ?? '',
        ...profile,
      },
    ];
  }
  // Reached for every provider other than google.com, so any such account is reported as a
  // password account.
  return [{ providerId: 'password', federatedId: account.email, rawId: account.email, ...profile }];
}

/**
 * Times go out as decimal strings, so a validSince of 0 becomes '0'. lastRefreshAt is the moment
 * of this answer and is not read from the account.
 */
function accountInfo(account: Account) {
  return {
    localId: account.uid,
    email: account.email,
    emailVerified: account.emailVerified,
    ...(account.displayName ? { displayName: account.displayName } : {}),
    ...(account.photoUrl ? { photoUrl: account.photoUrl } : {}),
    ...(account.phoneNumber ? { phoneNumber: account.phoneNumber } : {}),
    providerUserInfo: providerUserInfo(account),
    validSince: String(account.validSince),
    lastLoginAt: String(account.lastLoginAt),
    createdAt: String(account.createdAt),
    lastRefreshAt: new Date().toISOString(),
  };
}

function parseJson(body: Buffer): Record<string, unknown> {
  try {
    const text = body.toString('utf8');
    // A blank body counts as an object without fields, so the called method reports what is
    // missing; a blank sign-up gets ADMIN_ONLY_OPERATION.
    const parsed: unknown = text.trim() === '' ? {} : JSON.parse(text);
    // Valid JSON that is null, a list or a plain value such as 5 falls through to the same error
    // as broken JSON.
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
      return parsed as Record<string, unknown>;
    }
  } catch {
    // Answered below.
  }
  throw new AuthError('INVALID_JSON_PAYLOAD', 'The request body is not a JSON object');
}

/**
 * An AuthError brings its own status and message. An unexpected error is logged in full only here,
 * and the client learns nothing beyond INTERNAL_ERROR.
 */
function sendAuthError(res: ServerResponse, error: unknown): void {
  let status = 400;
  let message: string;
  if (error instanceof AuthError) {
    status = error.status;
    message = error.message;
  } else if (error instanceof BodyTooLargeError) {
    status = 413;
    message = 'PAYLOAD_TOO_LARGE : The request body is too large';
  } else {
    // Anything can be thrown, even null: the optional chaining avoids a second failure, and a
    // value without a message is logged as it is.
    console.error('Authentication service error:', (error as Error)?.message ?? error);
    status = 500;
    message = 'INTERNAL_ERROR';
  }
  sendJson(res, status, {
    error: { code: status, message, errors: [{ message, reason: 'invalid' }] },
  });
}
