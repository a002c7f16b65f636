/*
 * Checks when AppStateNotifier tells its listeners about a user change, and how redirectFor and
 * CvNavigator act on the state it holds. Apart from the check of the shared instance, each test
 * builds its own notifier, so no state passes between them. The redirect tests call redirectFor
 * directly in the router's place. No navigator here has a router attached, so a "no router"
 * rejection shows that navigation was attempted, and a plain resolve shows that it was skipped.
 */
import { describe, expect, it } from 'vitest';
import type { AuthUserInfo } from '../auth/base_auth_user';
import { BaseAuthUser } from '../auth/base_auth_user';
import { AppStateNotifier } from './app_state_notifier';
import { CvNavigator } from './navigator';
import { redirectFor } from './redirect';
import { defineRoute } from './route_definition';

/**
 * The id alone decides the state: undefined means signed out, with no uid.
 */
class TestUser extends BaseAuthUser {
  constructor(private readonly id: string | undefined) {
    super();
  }
  get loggedIn() {
    return this.id !== undefined;
  }
  get authUserInfo(): AuthUserInfo {
    return { uid: this.id };
  }
}

const signedIn = (uid: string) => new TestUser(uid);
// A table holding the route the tests navigate to (a name not in the table does nothing).
const dashboardOnly = [
  defineRoute({ name: 'Dashboard', path: '/dashboard', requiresSignIn: true }),
];
const signedOut = () => new TestUser(undefined);

/**
 * Gives back a function rather than a number, so a test can read the current count after each
 * further update.
 */
function counting(notifier: AppStateNotifier) {
  let count = 0;
  notifier.addListener(() => count++);
  return () => count;
}

describe('AppStateNotifier', () => {
  // The first update counts because no user was held before, the second is dropped for its equal
  // uid, and 'u2' counts again.
  it('notifies the router only once for two values of the same uid in a row', () => {
    const notifier = new AppStateNotifier();
    const notifications = counting(notifier);
    notifier.update(signedIn('u1'));
    notifier.update(signedIn('u1'));
    expect(notifications()).toBe(1);
    notifier.update(signedIn('u2'));
    expect(notifications()).toBe(2);
  });

  // Two missing uids are not treated as the same user, so neither update is dropped.
  it('counts every signed-out value, which has no uid', () => {
    const notifier = new AppStateNotifier();
    const notifications = counting(notifier);
    notifier.update(signedOut());
    notifier.update(signedOut());
    expect(notifications()).toBe(2);
    expect(notifier.loggedIn).toBe(false);
  });

  // The silenced update still stores its user; only the notification is left out. update then
  // turns notifyAuthChanges back on, so the sign-out that follows is heard.
  it('is silenced by prepareAuthEvent for exactly one update', () => {
    const notifier = new AppStateNotifier();
    const navigator = new CvNavigator(notifier, []);
    const notifications = counting(notifier);
    navigator.prepareAuthEvent();
    notifier.update(signedIn('u1'));
    expect(notifications()).toBe(0);
    expect(notifier.user?.uid).toBe('u1');
    notifier.update(signedOut());
    expect(notifications()).toBe(1);
  });

  // The router opens a remembered location when it is notified, so silencing the update would
  // leave that location unopened. Passing true silences it regardless.
  it('keeps notifications on in prepareAuthEvent while a location is remembered, unless told to ignore it', () => {
    const notifier = new AppStateNotifier();
    const navigator = new CvNavigator(notifier, []);
    notifier.setRedirectLocationIfUnset('/overview');
    navigator.prepareAuthEvent();
    expect(notifier.notifyAuthChanges).toBe(true);
    navigator.prepareAuthEvent(true);
    expect(notifier.notifyAuthChanges).toBe(false);
  });

  // Both conditions are needed: ending the splash first leaves loading true, because user is still
  // undefined.
  it('is loading until a user value has arrived and the splash has ended', () => {
    const notifier = new AppStateNotifier();
    expect(notifier.loading).toBe(true);
    notifier.stopShowingSplashImage();
    expect(notifier.loading).toBe(true);
    notifier.update(signedOut());
    expect(notifier.loading).toBe(false);
  });

  it('is one instance for the process', () => {
    expect(AppStateNotifier.instance).toBe(AppStateNotifier.instance);
  });
});

describe('the sign-in redirect', () => {
  it('keeps the remembered location after a second signed-out visit', () => {
    const notifier = new AppStateNotifier();
    notifier.update(signedOut());
    // The first refused visit stores its location, and the second finds one already set and leaves
    // it, so the user returns to the page asked for first.
    expect(redirectFor(notifier, true, '/payments?program=x')).toBe('/signIn');
    expect(redirectFor(notifier, true, '/overview')).toBe('/signIn');
    expect(notifier.redirectLocation).toBe('/payments?program=x');
    // A page that needs no sign-in stays open to a signed-out user; redirecting it would send the
    // sign-in page to itself.
    expect(redirectFor(notifier, false, '/signIn')).toBeUndefined();
  });

  it('opens the remembered location once after sign-in, then forgets it', () => {
    const notifier = new AppStateNotifier();
    notifier.update(signedOut());
    redirectFor(notifier, true, '/payments?program=x');
    notifier.update(signedIn('u1'));
    expect(notifier.shouldRedirect).toBe(true);
    // Opening the location also clears it. The next call, for the page just opened, therefore
    // gives no redirect, where a location still held would send the user there again.
    expect(redirectFor(notifier, false, '/signIn')).toBe('/payments?program=x');
    expect(notifier.redirectLocation).toBeUndefined();
    expect(redirectFor(notifier, true, '/payments?program=x')).toBeUndefined();
  });

  // The second argument tells whether the page is still there, and the third ignores the
  // remembered location. Only the last call gets past both checks and reaches the absent router.
  it('lets goNamedAuth do nothing while a location is remembered or the page is gone', async () => {
    const notifier = new AppStateNotifier();
    const navigator = new CvNavigator(notifier, dashboardOnly);
    // No router attached: navigating would throw, so resolving proves nothing was done.
    await expect(navigator.goNamedAuth('Dashboard' as never, false)).resolves.toBeUndefined();
    notifier.setRedirectLocationIfUnset('/overview');
    await expect(navigator.goNamedAuth('Dashboard' as never, true)).resolves.toBeUndefined();
    await expect(navigator.goNamedAuth('Dashboard' as never, true, true)).rejects.toThrow(
      'no router',
    );
  });
});

describe('goNamedAuth after a sign-in that opened the remembered location', () => {
  // By the time the page asks to navigate, redirectFor has already cleared redirectLocation, so
  // that field alone can't hold the page back. The notifier keeps the opened location in
  // redirectTaken for this case.
  it('leaves the remembered location in place even when the router opened it first', async () => {
    const notifier = new AppStateNotifier();
    const navigator = new CvNavigator(notifier, dashboardOnly);
    notifier.update(signedOut());
    redirectFor(notifier, true, '/viewProgram?programData=p1');
    navigator.prepareAuthEvent();
    notifier.update(signedIn('u1'));
    // The router re-runs its redirect at once...
    expect(redirectFor(notifier, false, '/signIn')).toBe('/viewProgram?programData=p1');
    // ...and the sign-in page's own navigation then does nothing.
    await expect(navigator.goNamedAuth('Dashboard' as never, true)).resolves.toBeUndefined();
    // The next sign-in or sign-out navigates again.
    navigator.prepareAuthEvent();
    // The new auth event ends the hold left by the earlier redirect, so this call goes through to
    // the router.
    await expect(navigator.goNamedAuth('Dashboard' as never, true)).rejects.toThrow('no router');
  });
});

describe('remembered locations', () => {
  // A text starting with two slashes names another host when a browser resolves it, so it is not
  // stored, though the visit still leads to sign-in.
  it('remembers only paths of this app', () => {
    const notifier = new AppStateNotifier();
    notifier.update(signedOut());
    expect(redirectFor(notifier, true, '//evil.example/dashboard')).toBe('/signIn');
    expect(notifier.redirectLocation).toBeUndefined();
  });
});
