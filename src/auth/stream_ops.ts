// Stream helpers the user streams need: one shared subscription for many
// listeners, switching to a new inner stream per value, and dropping
// repeats.
import { createStream, type Stream, type Unsubscribe } from '../backend/stream';

/**
 * One subscription of the source for all listeners, opened by the first and
 * closed after the last. A listener receives the values from the moment it
 * subscribes.
 */
export function shareStream<T>(source: Stream<T>): Stream<T> {
  const listeners = new Set<{ next: (v: T) => void; error: (e: unknown) => void }>();
  let unsubscribe: Unsubscribe | undefined;
  return createStream<T>((onNext, onError) => {
    const listener = { next: onNext, error: onError };
    listeners.add(listener);
    if (listeners.size === 1) {
      unsubscribe = source.listen(
        (value) => {
          for (const l of [...listeners]) l.next(value);
        },
        (error) => {
          for (const l of [...listeners]) l.error(error);
        },
      );
    }
    return () => {
      listeners.delete(listener);
      if (listeners.size === 0) {
        const stop = unsubscribe;
        unsubscribe = undefined;
        stop?.();
      }
    };
  });
}

/** For each source value, the values of a new inner stream; the previous inner stream is dropped. */
export function switchMapStream<T, U>(
  source: Stream<T>,
  inner: (value: T) => Stream<U>,
  onInnerError?: (error: unknown) => void,
): Stream<U> {
  return createStream<U>((onNext, onError) => {
    let stopInner: Unsubscribe | undefined;
    const stopSource = source.listen((value) => {
      stopInner?.();
      stopInner = undefined;
      let stream: Stream<U>;
      try {
        stream = inner(value);
      } catch (error) {
        (onInnerError ?? onError)(error);
        return;
      }
      stopInner = stream.listen(onNext, onInnerError ?? onError);
    }, onError);
    return () => {
      stopInner?.();
      stopSource();
    };
  });
}

/** Drops a value equal to the one just before it. */
export function distinctStream<T>(
  source: Stream<T>,
  same: (a: T, b: T) => boolean = Object.is,
): Stream<T> {
  return createStream<T>((onNext, onError) => {
    let has = false;
    let last: T;
    return source.listen((value) => {
      if (has && same(last, value)) return;
      has = true;
      last = value;
      onNext(value);
    }, onError);
  });
}

/** A stream of a single value, delivered asynchronously. */
export function singleValueStream<T>(value: T): Stream<T> {
  return createStream<T>((onNext) => {
    let active = true;
    queueMicrotask(() => {
      if (active) onNext(value);
    });
    return () => {
      active = false;
    };
  });
}

/**
 * Subscribes once `ready` has settled (an SDK loading), unless stopped
 * before; a failed `ready` is the subscription's error.
 */
export function subscribeWhenReady<T>(
  ready: Promise<T>,
  subscribe: (value: T) => Unsubscribe,
  onError: (error: unknown) => void,
): Unsubscribe {
  let stop: Unsubscribe | undefined;
  let stopped = false;
  ready.then((value) => {
    if (!stopped) stop = subscribe(value);
  }, onError);
  return () => {
    stopped = true;
    stop?.();
  };
}
