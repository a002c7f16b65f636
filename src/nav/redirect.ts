// The redirect every route runs before a visit and again whenever the
// notifier notifies: nothing while the sign-in state is unknown, then first
// a remembered location once signed in, then the sign-in page for a
// signed-out visit of a route that needs sign-in.
import type { AppStateNotifier } from './app_state_notifier';

export const SIGN_IN_PATH = '/signIn';

/** Where to send the visit instead, or undefined to stay. */
export function redirectFor(
  notifier: AppStateNotifier,
  requiresSignIn: boolean,
  location: string,
): string | undefined {
  // Until the sign-in state is known the visit waits under the splash; the
  // first user value runs the redirect again.
  if (notifier.user === undefined) return undefined;
  if (notifier.shouldRedirect) {
    const remembered = notifier.getRedirectLocation();
    notifier.clearRedirectLocation();
    notifier.redirectTaken = remembered;
    // Already there: staying avoids a pointless second visit.
    return remembered === location ? undefined : remembered;
  }
  if (requiresSignIn && !notifier.loggedIn) {
    // Only a path of this app is remembered ("//host" would leave it).
    if (isAppPath(location)) notifier.setRedirectLocationIfUnset(location);
    return SIGN_IN_PATH;
  }
  return undefined;
}

/** True when the redirect, run now, would send the visit elsewhere. */
export function redirectPending(notifier: AppStateNotifier, requiresSignIn: boolean): boolean {
  return notifier.shouldRedirect || (requiresSignIn && !notifier.loggedIn);
}

function isAppPath(location: string): boolean {
  return location.startsWith('/') && !location.startsWith('//') && !location.startsWith('/\\');
}
