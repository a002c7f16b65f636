// Sheets and the back button: an open sheet owns a history entry of its
// own (same address as the page below it), so the browser's or the phone's
// back button closes the sheet and leaves the page as it is. A sheet closed
// any other way gives its entry back, and a navigation first leaves any
// sheet entries, so the page stack never holds stale ones.
import { useEffect, useRef } from 'react';

interface SheetEntry {
  readonly id: string;
  close: () => void;
  /** Closed by its owner; the entry is being given back. */
  released: boolean;
}

interface SheetState {
  readonly cvSheet?: string;
}

const stack: SheetEntry[] = [];
let nextId = 0;
let listening = false;
/** Steps back taken here whose popstate has not arrived yet. */
let pendingPops = 0;
let popWaiters: (() => void)[] = [];

function currentSheetId(): string | undefined {
  return (window.history.state as SheetState | null)?.cvSheet;
}

function onPopState(): void {
  const shown = currentSheetId();
  // Every sheet whose entry lies above the one now shown has been left.
  while (stack.length > 0 && stack[stack.length - 1].id !== shown) {
    const entry = stack.pop();
    if (entry && !entry.released) entry.close();
  }
  if (pendingPops > 0) pendingPops--;
  if (pendingPops === 0) {
    const waiters = popWaiters;
    popWaiters = [];
    for (const resolve of waiters) resolve();
  }
}

function listen(): void {
  if (listening) return;
  listening = true;
  window.addEventListener('popstate', onPopState);
}

function goBack(steps: number): void {
  pendingPops++;
  window.history.go(-steps);
}

function release(entry: SheetEntry): void {
  entry.released = true;
  // Decided a moment later: a sheet that opens again at once (a re-run
  // effect) takes its entry back instead.
  queueMicrotask(() => {
    if (!entry.released) return;
    const top = stack[stack.length - 1];
    if (top === entry && currentSheetId() === entry.id && pendingPops === 0) {
      goBack(1);
    } else {
      // Not the entry shown (the page has moved on): it is only forgotten.
      const index = stack.indexOf(entry);
      if (index >= 0) stack.splice(index, 1);
    }
  });
}

/** Gives the open sheet a history entry; the returned function gives it back. */
export function openSheetEntry(close: () => void): () => void {
  listen();
  const top = stack[stack.length - 1];
  if (top?.released && currentSheetId() === top.id) {
    top.released = false;
    top.close = close;
    return () => release(top);
  }
  const entry: SheetEntry = { id: `sheet-${nextId++}`, close, released: false };
  const state = (window.history.state as Record<string, unknown> | null) ?? {};
  window.history.pushState({ ...state, cvSheet: entry.id }, '', window.location.href);
  stack.push(entry);
  return () => release(entry);
}

/** Longest wait for the browser to report a step back. */
const POP_WAIT_MS = 1000;

function untilPopped(): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(() => {
      // The step back was never reported: do not hold navigation up for it.
      pendingPops = 0;
      popWaiters = popWaiters.filter((w) => w !== done);
      resolve();
    }, POP_WAIT_MS);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    popWaiters.push(done);
  });
}

/**
 * Resolves once no sheet entry is shown above the page: sheets still open
 * are closed and their entries left, entries given back are gone.
 */
export async function leaveSheets(): Promise<void> {
  if (typeof window === 'undefined' || stack.length === 0) return;
  // Lets entries given back in this same turn start their step back.
  await Promise.resolve();
  for (;;) {
    if (pendingPops > 0) {
      await untilPopped();
      continue;
    }
    const shown = currentSheetId();
    const index = shown === undefined ? -1 : stack.findIndex((entry) => entry.id === shown);
    if (index < 0) return;
    goBack(index + 1);
  }
}

/** While `open`, the back button calls `onClose` instead of leaving the page. */
export function useBackClosesSheet(open: boolean, onClose: () => void): void {
  const latest = useRef(onClose);
  latest.current = onClose;
  useEffect(() => {
    if (!open) return undefined;
    return openSheetEntry(() => latest.current());
  }, [open]);
}
