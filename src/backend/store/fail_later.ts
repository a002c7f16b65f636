// A subscription that could not start: its error is reported asynchronously,
// as a failing subscription's would be, unless it is ended first.
import type { StoreError, Unsubscribe } from './document_store';

export function failLater(error: StoreError, onError?: (error: StoreError) => void): Unsubscribe {
  let active = true;
  queueMicrotask(() => {
    if (active) onError?.(error);
  });
  return () => {
    active = false;
  };
}
