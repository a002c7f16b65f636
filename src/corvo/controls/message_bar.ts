// The message bar: transient messages at the bottom of the screen. Any code
// (page actions, the auth layer) calls `messageBar.show(...)`; the one
// `<MessageBarHost />` (message_bar_host.tsx) mounted at the app root draws
// them. Like a phone's snackbar queue, a new bar waits for the current one
// unless the caller asks to hide the current one first. This module holds
// no drawing code, so everything that shows messages can load before the
// bar's own code does.
import type { ReactNode } from 'react';
import type { TextStyle } from '../theme';

export const DEFAULT_MESSAGE_BAR_MS = 4000;
/** The default look of a bar when a caller names no colours. */
const DEFAULT_BACKGROUND = '#333333';
const DEFAULT_TEXT_COLOR = '#FFFFFF';

export interface MessageBarRequest {
  /** The message (used as the bar's content unless `content` is given). */
  text: string;
  /** Custom content (for example a progress row); `text` stays its accessible name. */
  content?: ReactNode;
  backgroundColor?: string;
  textColor?: string;
  /** Text style of the message (default Manrope 14; its colour yields to textColor). */
  textStyle?: TextStyle;
  /** How long the bar stays, in ms (default 4000). */
  durationMs?: number;
  /** Hide the bar that is showing (if any) before this one shows. */
  hideCurrent?: boolean;
}

export interface MessageBarEntry
  extends Required<Omit<MessageBarRequest, 'content' | 'textStyle'>> {
  id: number;
  content?: ReactNode;
  textStyle?: TextStyle;
}

type Snapshot = { readonly current: MessageBarEntry | undefined; readonly queued: number };

class MessageBarController {
  private queue: MessageBarEntry[] = [];
  private nextId = 1;
  private snapshot: Snapshot = { current: undefined, queued: 0 };
  private listeners = new Set<() => void>();

  /** Shows (or queues) a message bar; returns its id. */
  show(request: MessageBarRequest): number {
    if (request.hideCurrent) this.queue.shift();
    const entry: MessageBarEntry = {
      id: this.nextId++,
      text: request.text,
      content: request.content,
      backgroundColor: request.backgroundColor ?? DEFAULT_BACKGROUND,
      textColor: request.textColor ?? request.textStyle?.color ?? DEFAULT_TEXT_COLOR,
      textStyle: request.textStyle,
      durationMs: request.durationMs ?? DEFAULT_MESSAGE_BAR_MS,
      hideCurrent: request.hideCurrent ?? false,
    };
    this.queue.push(entry);
    this.publish();
    return entry.id;
  }

  /** Hides the bar that is showing; the next queued one (if any) follows. */
  hideCurrent(): void {
    if (this.queue.length === 0) return;
    this.queue.shift();
    this.publish();
  }

  /** Removes the bar that is showing and every queued one. */
  clearAll(): void {
    if (this.queue.length === 0) return;
    this.queue = [];
    this.publish();
  }

  /** Hides the bar with this id if it is showing, or drops it from the queue. */
  dismiss(id: number): void {
    const before = this.queue.length;
    this.queue = this.queue.filter((e) => e.id !== id);
    if (this.queue.length !== before) this.publish();
  }

  get current(): MessageBarEntry | undefined {
    return this.snapshot.current;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): Snapshot => this.snapshot;

  private publish(): void {
    this.snapshot = { current: this.queue[0], queued: Math.max(0, this.queue.length - 1) };
    for (const l of [...this.listeners]) l();
  }
}

/** The process-wide message bar. */
export const messageBar = new MessageBarController();

export type { MessageBarController };

/**
 * The CSS variable with the height of a bar fixed at the bottom of the
 * screen (the tab bar), which message bars sit above rather than cover.
 */
export const BOTTOM_BAR_HEIGHT_VAR = '--cv-bottom-bar-height';
