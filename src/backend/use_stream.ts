// React hooks over a live Stream: undefined (loading) until the first
// delivery, the latest value afterwards. The subscription ends when the
// component unmounts or its deps change; deliveries after that are dropped.
import { useEffect, useRef, useState } from 'react';
import type { Stream } from './stream';

export type StreamResult<T> =
  | { readonly kind: 'loading' }
  | { readonly kind: 'ready'; readonly value: T }
  | { readonly kind: 'error'; readonly error: unknown };

const LOADING: StreamResult<never> = { kind: 'loading' };

function sameDeps(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((value, i) => Object.is(value, b[i]));
}

/** A number that changes exactly when the deps' values change. */
function useDepsVersion(deps: readonly unknown[]): number {
  const held = useRef({ deps, version: 0 });
  if (!sameDeps(held.current.deps, deps)) {
    held.current = { deps, version: held.current.version + 1 };
  }
  return held.current.version;
}

/**
 * The stream's state as a union. An error after a delivery keeps the last
 * value (a failing live query keeps showing its last list); an error before
 * any delivery is reported as `error`.
 */
export function useStreamResult<T>(
  factory: () => Stream<T> | undefined,
  deps: readonly unknown[],
): StreamResult<T> {
  const version = useDepsVersion(deps);
  // The factory of the render that changed the deps is the one subscribed to.
  const factoryRef = useRef(factory);
  factoryRef.current = factory;
  const [held, setHeld] = useState<{ version: number; result: StreamResult<T> }>({
    version,
    result: LOADING,
  });

  useEffect(() => {
    const stream = factoryRef.current();
    if (!stream) return undefined;
    let active = true;
    const unsubscribe = stream.listen(
      (value) => {
        if (active) setHeld({ version, result: { kind: 'ready', value } });
      },
      (error) => {
        if (!active) return;
        setHeld((prev) =>
          prev.version === version && prev.result.kind === 'ready'
            ? prev
            : { version, result: { kind: 'error', error } },
        );
      },
    );
    return () => {
      active = false;
      unsubscribe();
    };
  }, [version]);

  // A render with new deps must not show the value of the old ones.
  return held.version === version ? held.result : LOADING;
}

/** The latest value of the stream, or undefined until the first delivery. */
export function useStream<T>(
  factory: () => Stream<T> | undefined,
  deps: readonly unknown[],
): T | undefined {
  const result = useStreamResult(factory, deps);
  return result.kind === 'ready' ? result.value : undefined;
}
