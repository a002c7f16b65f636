/*
 * Drives useLazyPart through its two ways of getting the code: the background fetch once the
 * screen has settled, and the immediate one when the part is wanted. Each test builds its own
 * part, since a part keeps its running load and its loaded component for whoever uses it. The
 * loaders are mocks, so fetches can be counted and made to fail.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { messageBar } from './controls/message_bar';
import { lazyPart, useLazyPart } from './lazy_part';

const Part = () => null;

describe('useLazyPart', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('fetches the code once the screen has settled, before it is wanted', async () => {
    vi.useFakeTimers();
    const loader = vi.fn(async () => Part);
    const part = lazyPart(loader, 'not loaded');
    const { result } = renderHook(() => useLazyPart(part, false, () => undefined));
    expect(result.current).toBeUndefined();
    expect(loader).not.toHaveBeenCalled();
    // Running the timers inside act lets the load's promise settle and its state update render
    // before the result is read.
    await act(async () => {
      await vi.runAllTimersAsync();
    });
    expect(loader).toHaveBeenCalledTimes(1);
    expect(result.current).toBe(Part);
  });

  it('says so when the code cannot be fetched when wanted, and tries again the next time', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const show = vi.spyOn(messageBar, 'show').mockReturnValue(0);
    const loader = vi
      .fn<() => Promise<typeof Part>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(Part);
    const part = lazyPart(loader, 'The form could not be opened.');
    const onFailed = vi.fn();
    const { result, rerender } = renderHook(({ wanted }) => useLazyPart(part, wanted, onFailed), {
      initialProps: { wanted: true },
    });
    await waitFor(() => expect(onFailed).toHaveBeenCalledTimes(1));
    expect(show).toHaveBeenCalledWith({ text: 'The form could not be opened.', hideCurrent: true });
    expect(result.current).toBeUndefined();

    // The failed load has dropped its stored promise, but the effect that fetches a wanted part
    // runs again only when one of its inputs changes, so wanted goes off and on.
    rerender({ wanted: false });
    rerender({ wanted: true });
    await waitFor(() => expect(result.current).toBe(Part));
    expect(loader).toHaveBeenCalledTimes(2);
  });
});
