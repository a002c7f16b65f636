// A tiny live stream: a value now and after every change, until the
// listener unsubscribes. Every `listen` starts its own subscription, so a
// stream is a recipe that pages can hold and subscribe to when they mount.
import type { Unsubscribe } from './store/document_store';

export type { Unsubscribe };

export interface Stream<T> {
  listen(onNext: (value: T) => void, onError?: (error: unknown) => void): Unsubscribe;
}

/** A stream from a subscribe function. */
export function createStream<T>(
  subscribe: (onNext: (value: T) => void, onError: (error: unknown) => void) => Unsubscribe,
): Stream<T> {
  return {
    listen(onNext, onError) {
      // Once unsubscribed, late deliveries of the source are dropped.
      let active = true;
      const unsubscribe = subscribe(
        (value) => {
          if (active) onNext(value);
        },
        (error) => {
          if (active) onError?.(error);
        },
      );
      return () => {
        active = false;
        unsubscribe();
      };
    },
  };
}

/** Each value transformed; a transform that throws becomes an error of the stream. */
export function mapStream<T, U>(source: Stream<T>, transform: (value: T) => U): Stream<U> {
  return createStream<U>((onNext, onError) =>
    source.listen((value) => {
      let mapped: U;
      try {
        mapped = transform(value);
      } catch (error) {
        onError(error);
        return;
      }
      onNext(mapped);
    }, onError),
  );
}

/** The first value of a stream as a promise; the first error rejects it. */
export function firstValue<T>(source: Stream<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let done = false;
    let unsubscribe: Unsubscribe | undefined;
    const finish = (settle: () => void) => {
      if (done) return;
      done = true;
      settle();
      unsubscribe?.();
    };
    unsubscribe = source.listen(
      (value) => finish(() => resolve(value)),
      (error) => finish(() => reject(error)),
    );
    if (done) unsubscribe();
  });
}

interface SharedSource {
  listeners: Set<{ onNext: (value: unknown) => void; onError?: (error: unknown) => void }>;
  latest?: { value: unknown } | { error: unknown };
  stop?: Unsubscribe;
}

const sharedSources = new Map<string, SharedSource>();

/**
 * One subscription of `make()` shared by every listener of the same key,
 * open while at least one listens (reference-counted): the rows of a long
 * list read their documents from one live result instead of each opening
 * its own. A listener that joins late gets the latest value (or error) at
 * once. The key must name everything the stream depends on.
 */
export function sharedStream<T>(key: string, make: () => Stream<T>): Stream<T> {
  return {
    listen(onNext, onError) {
      let source = sharedSources.get(key);
      const listener = { onNext: onNext as (value: unknown) => void, onError };
      if (!source) {
        const created: SharedSource = { listeners: new Set([listener]) };
        sharedSources.set(key, created);
        created.stop = make().listen(
          (value) => {
            created.latest = { value };
            for (const l of [...created.listeners]) l.onNext(value);
          },
          (error) => {
            created.latest = { error };
            for (const l of [...created.listeners]) l.onError?.(error);
          },
        );
        source = created;
      } else {
        source.listeners.add(listener);
        const latest = source.latest;
        if (latest && 'value' in latest) onNext(latest.value as T);
        else if (latest) onError?.(latest.error);
      }
      const joined = source;
      return () => {
        if (!joined.listeners.delete(listener) || joined.listeners.size > 0) return;
        if (sharedSources.get(key) === joined) sharedSources.delete(key);
        joined.stop?.();
      };
    },
  };
}
