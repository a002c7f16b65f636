// Google sign-in on the local backend. The chooser runs in its own React
// root over the page; the local backend signs a Google token pair for the
// chosen address, which the app then exchanges with Firebase
// Authentication exactly as it would a real one.
import { ThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';
import { corvoMuiTheme } from '../corvo/theme/mui_theme';
import type { GoogleSignInClient, GoogleTokens } from './google_sign_in_client';
import {
  type RememberedGoogleAccount,
  rememberAccount,
  rememberedAccounts,
} from './google_sign_in_client_accounts';
import { GoogleAccountChooser } from './google_sign_in_client_chooser';

export const GOOGLE_TOKEN_PATH = '/emulator/google/token';

export class GoogleTokenError extends Error {
  override name = 'GoogleTokenError';
}

/** Asks the local backend for the Google tokens of an account. */
export async function fetchGoogleTokens(account: RememberedGoogleAccount): Promise<GoogleTokens> {
  let response: Response;
  try {
    response = await fetch(GOOGLE_TOKEN_PATH, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: account.email, displayName: account.displayName }),
    });
  } catch {
    throw new GoogleTokenError('The sign-in service cannot be reached. Try again.');
  }
  if (!response.ok) {
    throw new GoogleTokenError('This account cannot sign in right now. Try again.');
  }
  const body = (await response.json()) as { idToken?: unknown; accessToken?: unknown };
  if (typeof body.idToken !== 'string' || typeof body.accessToken !== 'string') {
    throw new GoogleTokenError('The sign-in service gave an unexpected answer.');
  }
  return { kind: 'tokens', idToken: body.idToken, accessToken: body.accessToken };
}

/** Shows the chooser; resolves with the chosen account's tokens, or undefined when cancelled. */
export function chooseGoogleAccount(): Promise<GoogleTokens | undefined> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    host.dataset.googleAccountChooser = '';
    document.body.appendChild(host);
    const root = createRoot(host);
    let settled = false;
    const finish = (tokens: GoogleTokens | undefined) => {
      if (settled) return;
      settled = true;
      // Unmount after the current event so MUI can finish its own handlers.
      setTimeout(() => {
        root.unmount();
        host.remove();
      }, 0);
      resolve(tokens);
    };
    root.render(
      <ThemeProvider theme={corvoMuiTheme()}>
        <GoogleAccountChooser
          accounts={rememberedAccounts()}
          onCancel={() => finish(undefined)}
          onChoose={async (account) => {
            try {
              const tokens = await fetchGoogleTokens(account);
              rememberAccount(account);
              finish(tokens);
              return undefined;
            } catch (error) {
              return error instanceof GoogleTokenError
                ? error.message
                : 'Something went wrong. Try again.';
            }
          }}
        />
      </ThemeProvider>,
    );
  });
}

export function createLocalGoogleSignInClient(): GoogleSignInClient {
  return {
    signIn: () => chooseGoogleAccount(),
    // The chooser remembers no session: it is shown on every sign-in.
    async signOut(): Promise<void> {},
  };
}
