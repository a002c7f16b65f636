/*
 * Tests how listeners of one key share a subscription, using a fake source that counts openings
 * and closings. Its `push` and `fail` stay inert until a first listener opens the source. The
 * registry of shared streams outlives a single test, so each test uses its own key and stops its
 * listeners.
 */
import { describe, expect, it } from 'vitest';
import { createStream, sharedStream } from './stream';

/** A source that counts its subscriptions and lets the test push values and errors. */
function source() {
  const state = {
    opened: 0,
    closed: 0,
    push: (_value: number) => {},
    fail: (_error: unknown) => {},
  };
  const stream = createStream<number>((onNext, onError) => {
    state.opened++;
    state.push = onNext;
    state.fail = onError;
    return () => {
      state.closed++;
    };
  });
  return { state, make: () => stream };
}

describe('sharedStream', () => {
  it('opens one subscription for all listeners, gives a late one the latest value, closes after the last', () => {
    const { state, make } = source();
    const a: number[] = [];
    const b: number[] = [];
    const stopA = sharedStream('k1', make).listen((v) => a.push(v));
    state.push(1);
    const stopB = sharedStream('k1', make).listen((v) => b.push(v));
    state.push(2);
    expect({ a, b, opened: state.opened }).toEqual({ a: [1, 2], b: [1, 2], opened: 1 });
    stopA();
    // Stopping twice must not count as two departures, or the source would close while b still
    // listens.
    stopA();
    expect(state.closed).toBe(0);
    stopB();
    expect(state.closed).toBe(1);
    // A new listener after that starts afresh, with no stale value.
    const c: number[] = [];
    const stopC = sharedStream('k1', make).listen((v) => c.push(v));
    expect({ c, opened: state.opened }).toEqual({ c: [], opened: 2 });
    stopC();
  });

  it('hands an error to every listener, and to one that joins after it', () => {
    const { state, make } = source();
    const errors: unknown[] = [];
    const stop = sharedStream('k2', make).listen(
      () => {},
      (e) => errors.push(e),
    );
    state.fail('denied');
    const stopLate = sharedStream('k2', make).listen(
      () => {},
      (e) => errors.push(e),
    );
    // The error is kept as the latest result, so the late listener gets it on joining without a
    // second subscription.
    expect(errors).toEqual(['denied', 'denied']);
    stop();
    stopLate();
    // An error does not close the source by itself; it closes once, when the last listener leaves.
    expect(state.closed).toBe(1);
  });
});
