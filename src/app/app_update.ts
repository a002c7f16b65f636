// A new version of the app, waiting to take over. The service worker's
// registration announces it; the "New version available" bar offers it;
// the app reloads into it only when the owner taps "Reload", so nothing
// typed into a form is lost to an update.

type Listener = () => void;

class AppUpdate {
  private apply: (() => Promise<void>) | undefined;
  private readonly listeners = new Set<Listener>();

  /** True once a new version is ready. */
  get available(): boolean {
    return this.apply !== undefined;
  }

  /** Called by the registration with the step that activates the new version and reloads. */
  announce(apply: () => Promise<void>): void {
    this.apply = apply;
    this.publish();
  }

  /** Activates the new version (the page reloads into it). */
  async reload(): Promise<void> {
    await this.apply?.();
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): boolean => this.available;

  private publish(): void {
    for (const l of [...this.listeners]) l();
  }
}

export const appUpdate = new AppUpdate();
