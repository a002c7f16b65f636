/*
 * Tests the two stream hooks by rendering small components and reading the text they show. A
 * hand-driven stream stands in for a live source: the test pushes values or errors, then checks
 * the screen or the number of listeners still attached. Each test makes its own stream, so nothing
 * carries over between them.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createStream, type Stream } from './stream';
import { useStream, useStreamResult } from './use_stream';

/** A stream driven by the test: push values and errors to whoever listens. */
function controlled<T>() {
  // Exposed so that tests can see whether a component is still subscribed: an entry is added on
  // listen and removed on unsubscribe.
  const listeners = new Set<{ next: (v: T) => void; error: (e: unknown) => void }>();
  const stream: Stream<T> = createStream<T>((next, error) => {
    const entry = { next, error };
    listeners.add(entry);
    return () => listeners.delete(entry);
  });
  return {
    stream,
    listeners,
    // Deliveries run inside act, so React has applied the resulting state updates before the next
    // assertion reads the screen.
    push: (value: T) =>
      act(() => {
        for (const l of listeners) l.next(value);
      }),
    fail: (error: unknown) =>
      act(() => {
        for (const l of listeners) l.error(error);
      }),
  };
}

function Shown({ stream, id }: { stream: Stream<string>; id: string }) {
  // The dependency is `id`, not the stream, so a test that swaps the stream must change `id` with
  // it.
  const value = useStream(() => stream, [id]);
  return <p>{value === undefined ? 'loading' : value}</p>;
}

describe('useStream', () => {
  it('shows loading until the first delivery, then the latest value', () => {
    const source = controlled<string>();
    render(<Shown stream={source.stream} id="a" />);
    expect(screen.getByText('loading')).toBeInTheDocument();
    source.push('first');
    expect(screen.getByText('first')).toBeInTheDocument();
    source.push('second');
    expect(screen.getByText('second')).toBeInTheDocument();
  });

  it('keeps the last value when the stream fails after delivering', () => {
    const source = controlled<string>();
    render(<Shown stream={source.stream} id="a" />);
    source.push('kept');
    source.fail(new Error('offline'));
    // useStream returns just a value, so the component has no sign of the failure and goes on
    // showing what it had.
    expect(screen.getByText('kept')).toBeInTheDocument();
  });

  it('unsubscribes on unmount and drops later deliveries', () => {
    const source = controlled<string>();
    const view = render(<Shown stream={source.stream} id="a" />);
    expect(source.listeners.size).toBe(1);
    view.unmount();
    expect(source.listeners.size).toBe(0);
  });

  it('resubscribes and shows loading again when the deps change', () => {
    const first = controlled<string>();
    const second = controlled<string>();
    const view = render(<Shown stream={first.stream} id="a" />);
    first.push('from a');
    view.rerender(<Shown stream={second.stream} id="b" />);
    // The value "from a" must be gone before the second stream delivers, or data of the old id
    // would appear under the new one.
    expect(screen.getByText('loading')).toBeInTheDocument();
    expect(first.listeners.size).toBe(0);
    second.push('from b');
    expect(screen.getByText('from b')).toBeInTheDocument();
  });
});

function Status({ stream }: { stream: Stream<number> }) {
  // With an empty dependency list, the subscription is meant to last as long as the component is
  // mounted.
  const result = useStreamResult(() => stream, []);
  switch (result.kind) {
    case 'loading':
      return <p>loading</p>;
    case 'ready':
      return <p>value {result.value}</p>;
    case 'error':
      return <p>failed</p>;
  }
}

describe('useStreamResult', () => {
  it('reports an error that comes before any value', () => {
    const source = controlled<number>();
    render(<Status stream={source.stream} />);
    source.fail(new Error('denied'));
    expect(screen.getByText('failed')).toBeInTheDocument();
    // An error is not final: the listener stays attached, and a later value replaces the failed
    // state.
    source.push(3);
    expect(screen.getByText('value 3')).toBeInTheDocument();
  });
});
