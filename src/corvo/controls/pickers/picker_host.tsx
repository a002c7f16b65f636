// Promise-style pickers for page models and actions:
//   const time = await pickTime(initial);   // Date, or undefined when cancelled
//   const day = await pickDate({ initialDate, firstDate, lastDate });
// One `<PickerHost />` at the app root draws the open picker. When none is
// mounted (a page rendered alone in a test), a host is mounted on demand.
import { ThemeProvider } from '@mui/material/styles';
import { useEffect, useSyncExternalStore } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { TextStyle } from '../../theme';
import { corvoMuiTheme } from '../../theme/mui_theme';
import { CorvoDatePickerDialog } from './date_picker_dialog';
import { CorvoTimePickerDialog } from './time_picker_dialog';

export interface PickDateOptions {
  initialDate?: Date;
  firstDate?: Date;
  lastDate?: Date;
  headerTextStyle?: TextStyle;
  title?: string;
}

type Request =
  | { kind: 'time'; id: number; initial?: Date; title?: string; resolve: (d?: Date) => void }
  | ({ kind: 'date'; id: number; resolve: (d?: Date) => void } & PickDateOptions);

let current: Request | undefined;
let nextId = 1;
let mountedHosts = 0;
let fallbackRoot: Root | undefined;
const listeners = new Set<() => void>();

function publish(next: Request | undefined): void {
  current = next;
  for (const l of [...listeners]) l();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function open(request: Request): void {
  // A new picker replaces one still open; the older one counts as cancelled.
  current?.resolve(undefined);
  publish(request);
  ensureHost();
}

function settle(id: number, value: Date | undefined): void {
  if (!current || current.id !== id) return;
  const { resolve } = current;
  publish(undefined);
  resolve(value);
}

function ensureHost(): void {
  if (mountedHosts > 0 || fallbackRoot || typeof document === 'undefined') return;
  const container = document.createElement('div');
  container.dataset.pickerHost = 'fallback';
  document.body.appendChild(container);
  fallbackRoot = createRoot(container);
  fallbackRoot.render(
    <ThemeProvider theme={corvoMuiTheme()}>
      <PickerHost />
    </ThemeProvider>,
  );
}

/** Opens the time picker at `initial` (default now); the picked time keeps `initial`'s date. */
export function pickTime(initial?: Date, title?: string): Promise<Date | undefined> {
  return new Promise((resolve) => open({ kind: 'time', id: nextId++, initial, title, resolve }));
}

/** Opens the date picker; resolves to the chosen day at local midnight, or undefined. */
export function pickDate(options: PickDateOptions = {}): Promise<Date | undefined> {
  return new Promise((resolve) => open({ kind: 'date', id: nextId++, ...options, resolve }));
}

/** Closes any open picker as cancelled (used when the page behind it goes away). */
export function cancelOpenPicker(): void {
  if (current) settle(current.id, undefined);
}

/** Draws the open picker. Mount once at the app root, inside the MUI ThemeProvider. */
export function PickerHost() {
  const request = useSyncExternalStore(
    subscribe,
    () => current,
    () => undefined,
  );
  useEffect(() => {
    mountedHosts++;
    return () => {
      mountedHosts--;
    };
  }, []);
  if (!request) return null;
  if (request.kind === 'time') {
    return (
      <CorvoTimePickerDialog
        key={request.id}
        open
        initialTime={request.initial}
        title={request.title}
        onAccept={(d) => settle(request.id, d)}
        onCancel={() => settle(request.id, undefined)}
      />
    );
  }
  return (
    <CorvoDatePickerDialog
      key={request.id}
      open
      initialDate={request.initialDate}
      firstDate={request.firstDate}
      lastDate={request.lastDate}
      headerTextStyle={request.headerTextStyle}
      title={request.title}
      onAccept={(d) => settle(request.id, d)}
      onCancel={() => settle(request.id, undefined)}
    />
  );
}
