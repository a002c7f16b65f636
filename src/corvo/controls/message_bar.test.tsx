/*
 * Exercises the process-wide message queue together with the host that draws it. Each test mounts
 * a host, drives `messageBar` directly and reads the outcome from the DOM by role or text. Calls
 * that change the queue run inside `act`, so React has redrawn before the assertions look. The
 * queue outlives a single test, so it has to be emptied after each one.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { messageBar } from './message_bar';
import { MessageBarHost } from './message_bar_host';

// Clearing comes before the real clock returns, so a host that is still mounted cancels its hide
// timer on the clock that set it.
afterEach(() => {
  act(() => messageBar.clearAll());
  vi.useRealTimers();
});

describe('message bar', () => {
  it('shows a bar with its text and colours at the bottom', () => {
    render(<MessageBarHost />);
    act(() => {
      messageBar.show({
        text: 'Payment Confirmed',
        backgroundColor: '#249689',
        textColor: '#14181B',
        durationMs: 2000,
      });
    });
    const bar = screen.getByRole('status', { name: 'Payment Confirmed' });
    expect(bar).toHaveTextContent('Payment Confirmed');
    // The computed style reports rgb: hex 24, 96, 89 is 36, 150, 137.
    expect(getComputedStyle(bar).backgroundColor).toBe('rgb(36, 150, 137)');
  });

  it('replaces the current bar when asked to hide it first, and queues otherwise', () => {
    render(<MessageBarHost />);
    act(() => {
      // A full day in milliseconds, so this bar cannot time out during the test.
      messageBar.show({ text: 'Uploading file...', durationMs: 86_400_000 });
    });
    act(() => {
      messageBar.show({ text: 'Queued one' });
    });
    expect(screen.getByText('Uploading file...')).toBeInTheDocument();
    expect(screen.queryByText('Queued one')).not.toBeInTheDocument();
    act(() => {
      // `hideCurrent` drops only the head, and the new bar still joins the end: [Uploading, Queued
      // one] becomes [Queued one, Success!]. Hence one more hide before "Success!" shows.
      messageBar.show({ text: 'Success!', hideCurrent: true });
    });
    expect(screen.queryByText('Uploading file...')).not.toBeInTheDocument();
    expect(screen.getByText('Queued one')).toBeInTheDocument();
    act(() => messageBar.hideCurrent());
    expect(screen.getByText('Success!')).toBeInTheDocument();
  });

  it('removes every bar on clearAll', () => {
    render(<MessageBarHost />);
    act(() => {
      messageBar.show({ text: 'one' });
      messageBar.show({ text: 'two' });
      messageBar.clearAll();
    });
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });

  it('hides a bar after its time, not while the window is in the background, and on Escape', () => {
    vi.useFakeTimers();
    render(<MessageBarHost />);
    act(() => {
      messageBar.show({ text: 'first', durationMs: 1000 });
      messageBar.show({ text: 'second', durationMs: 1000 });
      messageBar.show({ text: 'third' });
    });
    act(() => vi.advanceTimersByTime(999));
    expect(screen.getByText('first')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByText('second')).toBeInTheDocument();
    // In the background the time stops; back in front, half of it runs again.
    act(() => {
      window.dispatchEvent(new Event('blur'));
      vi.advanceTimersByTime(5000);
    });
    expect(screen.getByText('second')).toBeInTheDocument();
    act(() => {
      // Focus starts a new timer of 1000 * 0.5 = 500 ms, so 499 ms leaves the bar up and one more
      // removes it.
      window.dispatchEvent(new Event('focus'));
      vi.advanceTimersByTime(499);
    });
    expect(screen.getByText('second')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByText('third')).toBeInTheDocument();
    act(() => {
      document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    });
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });
});
