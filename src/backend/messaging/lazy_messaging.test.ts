/*
 * Checks that LazyMessaging puts off its load until a call needs it, shares one load between
 * callers and retries after a failure. A fake service stands behind a mocked loader, whose call
 * count shows when loading happened. The last suite passes in an OpenedMessages, which answers for
 * taps without the loader being called.
 */
import { describe, expect, it, vi } from 'vitest';
import { LazyMessaging } from './lazy_messaging';
import { type Messaging, OpenedMessages, type PushMessage } from './messaging';

/**
 * Only onMessage keeps its callbacks, and emit calls them; the other listener methods are inert.
 */
function fake(): Messaging & { emit: (m: PushMessage) => void } {
  const listeners = new Set<(m: PushMessage) => void>();
  return {
    requestPermission: async () => true,
    getToken: async () => 'token-1',
    currentToken: () => 'token-1',
    deleteToken: async () => {},
    onTokenRefresh: () => () => {},
    getInitialMessage: async () => null,
    onMessageOpenedApp: () => () => {},
    onMessage: (cb) => {
      listeners.add(cb);
      return () => listeners.delete(cb);
    },
    emit: (m) => {
      for (const cb of listeners) cb(m);
    },
  };
}

describe('LazyMessaging', () => {
  it('loads on first use, once, and starts only the listeners still wanted', async () => {
    const inner = fake();
    const load = vi.fn(async () => inner);
    const messaging = new LazyMessaging(load);
    expect(load).not.toHaveBeenCalled();
    const kept: string[] = [];
    const dropped: string[] = [];
    messaging.onMessage((m) => kept.push(m.messageId));
    // The trailing call unsubscribes at once, while the load is still pending, so the callback is
    // never handed to the inner service.
    messaging.onMessage((m) => dropped.push(m.messageId))();
    expect(messaging.currentToken()).toBeUndefined();
    // Both onMessage calls queued on the load before this one, so the kept listener is attached by
    // the time the token arrives.
    expect(await messaging.getToken()).toBe('token-1');
    expect(messaging.currentToken()).toBe('token-1');
    inner.emit({ messageId: 'm1', data: {} });
    expect({ kept, dropped, loads: load.mock.calls.length }).toEqual({
      kept: ['m1'],
      dropped: [],
      loads: 1,
    });
  });

  it('tries the load again after one failed', async () => {
    const load = vi
      .fn<() => Promise<Messaging>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValue(fake());
    const messaging = new LazyMessaging(load);
    // The rejection clears the stored promise, which is why the next call runs the loader again.
    await expect(messaging.requestPermission()).rejects.toThrow('Failed to fetch');
    await expect(messaging.requestPermission()).resolves.toBe(true);
  });
});

describe('LazyMessaging with taps on notifications heard apart', () => {
  it('gives the tap that opened the app and later taps without loading the SDK', async () => {
    const opened = new OpenedMessages();
    const load = vi.fn(async () => fake());
    const messaging = new LazyMessaging(load, opened);
    opened.open({ messageId: 'launch', data: {} });
    expect((await messaging.getInitialMessage())?.messageId).toBe('launch');
    expect(await messaging.getInitialMessage()).toBeNull();
    const taps: string[] = [];
    const stop = messaging.onMessageOpenedApp((m) => taps.push(m.messageId));
    opened.open({ messageId: 'later', data: {} });
    stop();
    // With the initial message taken and no listener left, this one waits inside OpenedMessages.
    opened.open({ messageId: 'after-stop', data: {} });
    expect({ taps, loads: load.mock.calls.length }).toEqual({ taps: ['later'], loads: 0 });
  });
});
