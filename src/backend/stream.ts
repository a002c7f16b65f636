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
