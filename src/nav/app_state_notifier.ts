// The one holder of the sign-in state the router follows: the latest user
// value, whether the splash is still due, and the location a signed-out
// user asked for. The router listens to it and re-runs its redirects
// whenever it notifies.
import type { BaseAuthUser } from '../auth/base_auth_user';

export type Listener = () => void;

export class AppStateNotifier {
  private static current: AppStateNotifier | undefined;

  /** The process-wide instance, created on first use. */
  static get instance(): AppStateNotifier {
    AppStateNotifier.current ??= new AppStateNotifier();
    return AppStateNotifier.current;
  }

  /** Tests start from a fresh instance. */
  static resetForTests(): void {
    AppStateNotifier.current = undefined;
  }

  user: BaseAuthUser | undefined = undefined;
  showSplash = true;
  redirectLocation: string | undefined = undefined;
  notifyAuthChanges = true;
  /**
   * The remembered location the router has just opened for the latest
   * sign-in. The router opens it as soon as the user changes, which can be
   * before the signing-in page asks to navigate; that page must then still
   * leave the remembered location in place (see CvNavigator.goNamedAuth).
   */
  redirectTaken: string | undefined = undefined;
  /**
   * A remembered location set aside while a new owner registers the
   * academy: account creation always goes on to that registration first,
   * and this location is opened once it is saved.
   */
  heldRedirectLocation: string | undefined = undefined;

  private readonly listeners = new Set<Listener>();
  // Bumped on every notification so React can read the notifier through
  // useSyncExternalStore.
  private version = 0;

  get loggedIn(): boolean {
    return this.user?.loggedIn === true;
  }

  get loading(): boolean {
    return this.user === undefined || this.showSplash;
  }

  get shouldRedirect(): boolean {
    return this.loggedIn && this.redirectLocation !== undefined;
  }

  get snapshotVersion(): number {
    return this.version;
  }

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  update(newUser: BaseAuthUser): void {
    // A new value for the same uid (a refreshed profile) must not re-route.
    const counts =
      this.user === undefined ||
      this.user.uid === undefined ||
      newUser.uid === undefined ||
      this.user.uid !== newUser.uid;
    this.user = newUser;
    if (this.notifyAuthChanges && counts) this.notifyListeners();
    // prepareAuthEvent silences exactly one update.
    this.notifyAuthChanges = true;
  }

  stopShowingSplashImage(): void {
    this.showSplash = false;
    this.notifyListeners();
  }

  setRedirectLocationIfUnset(location: string): void {
    this.redirectLocation ??= location;
  }

  getRedirectLocation(): string {
    if (this.redirectLocation === undefined) throw new Error('No redirect location is set');
    return this.redirectLocation;
  }

  clearRedirectLocation(): void {
    this.redirectLocation = undefined;
  }

  /** Sets the remembered location aside, so no redirect opens it until it is taken. */
  holdRedirectLocation(): void {
    if (this.redirectLocation === undefined) return;
    this.heldRedirectLocation = this.redirectLocation;
    this.redirectLocation = undefined;
  }

  /** The location set aside by holdRedirectLocation, if any; it is cleared. */
  takeHeldRedirectLocation(): string | undefined {
    const held = this.heldRedirectLocation;
    this.heldRedirectLocation = undefined;
    return held;
  }

  private notifyListeners(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}
