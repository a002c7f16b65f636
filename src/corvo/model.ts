// The page model base. A page (or sheet) owns exactly one model for its
// life: `useModel` creates it once, runs `initState` once, redraws the page
// when the model asks (`safeSetState`) and disposes it when the page goes.
// Results of async work that arrive after that are dropped by safeSetState.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { FocusNode } from './focus_node';
import { ChangeNotifier } from './listenable';

interface Disposable {
  dispose(): void;
}

function isOwnedResource(value: unknown): value is Disposable {
  return value instanceof ChangeNotifier || value instanceof FocusNode;
}

export abstract class CorvoModel {
  private initialised = false;
  private mounted = false;
  private disposed = false;
  private version = 0;
  private readonly redrawListeners = new Set<() => void>();
  private readonly owned: Disposable[] = [];

  get isInitialised(): boolean {
    return this.initialised;
  }

  /** True while the page that owns the model is shown. */
  get isMounted(): boolean {
    return this.mounted && !this.disposed;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** The model's own set-up, run once by `createModel`. */
  initState(_context?: unknown): void {}

  /**
   * Releases what the model owns: every text controller, drop-down
   * controller and focus node held in a field (fields never created are
   * skipped), and whatever was registered with `own`. Subclasses that
   * override it call `super.dispose()`.
   */
  dispose(): void {
    for (const value of Object.values(this)) {
      if (isOwnedResource(value) && !isDisposedAlready(value)) value.dispose();
    }
    for (const item of this.owned.splice(0)) item.dispose();
  }

  /** Registers something the model must dispose (for resources kept in maps or lists). */
  protected own<T extends Disposable>(item: T): T {
    this.owned.push(item);
    return item;
  }

  /** Called when the page is taken down. Safe to call more than once. */
  maybeDispose(): void {
    if (this.disposed) return;
    this.mounted = false;
    this.disposed = true;
    this.redrawListeners.clear();
    this.dispose();
  }

  /**
   * Applies `change` and redraws the page, but only while the page is shown;
   * otherwise does nothing at all (the change is not applied either).
   */
  safeSetState(change?: () => void): void {
    if (!this.isMounted) return;
    change?.();
    this.version++;
    for (const l of [...this.redrawListeners]) l();
  }

  /** Initialises the model once; used by `createModel`. */
  runInit(context?: unknown): void {
    if (this.initialised) return;
    this.initState(context);
    this.initialised = true;
  }

  // Bridges to React, used by `useModel` only.
  readonly subscribeRedraw = (listener: () => void): (() => void) => {
    this.redrawListeners.add(listener);
    return () => this.redrawListeners.delete(listener);
  };
  readonly readVersion = (): number => this.version;
  markMounted(mounted: boolean): void {
    if (!this.disposed) this.mounted = mounted;
  }
}

function isDisposedAlready(value: Disposable): boolean {
  return (value as { isDisposed?: boolean }).isDisposed === true;
}

/**
 * Makes a page model with `builder` and initialises it (at most once).
 * Accepts `(builder)` or `(context, builder)`.
 */
export function createModel<M extends CorvoModel>(builder: () => M): M;
export function createModel<M extends CorvoModel>(context: unknown, builder: () => M): M;
export function createModel<M extends CorvoModel>(a: unknown, b?: () => M): M {
  const builder = (b ?? a) as () => M;
  const context = b ? a : undefined;
  const model = builder();
  model.runInit(context);
  return model;
}

/**
 * The page's model: created and initialised on first render, kept across
 * redraws, redrawn by `safeSetState`, disposed on unmount.
 */
export function useModel<M extends CorvoModel>(builder: () => M, context?: unknown): M {
  const [model] = useState(() => createModel(context, builder));
  useSyncExternalStore(model.subscribeRedraw, model.readVersion, model.readVersion);
  const pendingDispose = useRef(false);
  useEffect(() => {
    pendingDispose.current = false;
    model.markMounted(true);
    return () => {
      // Development StrictMode unmounts and remounts at once; dispose only if
      // the page really stays gone after the current task.
      model.markMounted(false);
      pendingDispose.current = true;
      queueMicrotask(() => {
        if (pendingDispose.current) model.maybeDispose();
      });
    };
  }, [model]);
  return model;
}

/**
 * Runs the page's on-load action once, after the first frame has been
 * drawn. The action stores its results in the model (through safeSetState).
 */
export function useOnPageLoad(action: () => unknown): void {
  const ran = useRef(false);
  const latest = useRef(action);
  latest.current = action;
  useEffect(() => {
    if (ran.current) return;
    const id = requestAnimationFrameSafe(() => {
      ran.current = true;
      Promise.resolve()
        .then(() => latest.current())
        .catch((error: unknown) => console.error('Page load action failed', error));
    });
    // Cancelled before the frame (a StrictMode remount): the re-run schedules it again.
    return () => cancelAnimationFrameSafe(id);
  }, []);
}

function requestAnimationFrameSafe(cb: () => void): number {
  if (typeof requestAnimationFrame === 'function') return requestAnimationFrame(() => cb());
  return setTimeout(cb, 0) as unknown as number;
}

function cancelAnimationFrameSafe(id: number): void {
  if (typeof cancelAnimationFrame === 'function') cancelAnimationFrame(id);
  else clearTimeout(id);
}
