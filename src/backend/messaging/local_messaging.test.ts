/*
 * Exercises LocalMessaging against a fake connection and stubbed browser globals. Each delivered
 * wire message is acknowledged, checked for duplicates, then sent either to a notification or to
 * the foreground listeners. Taps and openMessage both end in the opened-message queue, whose
 * result depends on whether someone listens and whether the initial message was already taken.
 * Globals have to be stubbed before a delivery, because they are read when the message arrives.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LocalConnection } from '../store/local/connection';
import type { WireMessage } from '../store/local/protocol';
import { LocalMessaging } from './local_messaging';
import type { PushMessage } from './messaging';

/** Stands in for the store's WebSocket: the test hands messages in, acks are recorded. */
function fakeConnection() {
  // Holds one listener, set when LocalMessaging is constructed; a delivery before that does
  // nothing.
  let listener: ((m: WireMessage) => void) | undefined;
  const acks: string[] = [];
  const devices: string[] = [];
  const connection = {
    onMessage: (l: (m: WireMessage) => void) => {
      listener = l;
      return () => undefined;
    },
    acknowledge: (id: string) => acks.push(id),
    registerDevice: (t: string) => devices.push(t),
  } as unknown as LocalConnection;
  return { connection, acks, devices, deliver: (m: WireMessage) => listener?.(m) };
}

const message: WireMessage = {
  messageId: 'm1',
  data: { initialPageName: 'Notifications', parameterData: '{}' },
  notification: { title: 'Payment Confirmed', body: 'Thanks' },
};

/**
 * Records every notification constructed, so a test can read its title and body and fire onclick
 * by hand.
 */
class FakeNotification {
  static permission: NotificationPermission = 'granted';
  static shown: FakeNotification[] = [];
  onclick: (() => void) | null = null;
  closed = false;
  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    FakeNotification.shown.push(this);
  }
  close() {
    this.closed = true;
  }
}

afterEach(() => {
  // Clears the stubbed globals and the recorded notifications, but not the static permission,
  // which a test that changes it has to set back.
  vi.unstubAllGlobals();
  FakeNotification.shown = [];
});

describe('local messaging', () => {
  it('keeps one token per device and registers it on the connection', async () => {
    const items = new Map<string, string>();
    const storage = {
      getItem: (k: string) => items.get(k) ?? null,
      setItem: (k: string, v: string) => items.set(k, v),
    };
    const a = fakeConnection();
    const token = await new LocalMessaging({ connection: a.connection, storage }).getToken();
    // Generated tokens have at least 32 characters, since makeToken appends another run when too
    // few random bytes were usable.
    expect(token).toMatch(/^[A-Za-z0-9]{32,}$/);
    const b = fakeConnection();
    // A second instance on the same storage finds the saved token and reuses it, yet still
    // registers it on its own connection.
    expect(await new LocalMessaging({ connection: b.connection, storage }).getToken()).toBe(token);
    expect([...a.devices, ...b.devices]).toEqual([token, token]);
  });

  it('gives a message in the foreground to onMessage once, acknowledging every copy', () => {
    const c = fakeConnection();
    const m = new LocalMessaging({ connection: c.connection, storage: undefined });
    const got: PushMessage[] = [];
    m.onMessage((x) => got.push(x));
    c.deliver(message);
    // The acknowledgement comes before the duplicate check, so the repeat adds a second ack but no
    // second callback.
    c.deliver(message);
    expect(got).toEqual([
      {
        messageId: 'm1',
        data: message.data,
        notification: { title: 'Payment Confirmed', body: 'Thanks' },
      },
    ]);
    expect(c.acks).toEqual(['m1', 'm1']);
  });

  it('shows a notification in the background, and a tap opens the app on the message', () => {
    vi.stubGlobal('Notification', FakeNotification);
    // Hidden visibility together with granted permission sends the message to a notification
    // instead of onMessage.
    vi.stubGlobal('document', { visibilityState: 'hidden' });
    const focus = vi.fn();
    vi.stubGlobal('window', { focus });
    const c = fakeConnection();
    const m = new LocalMessaging({ connection: c.connection, storage: undefined });
    const foreground = vi.fn();
    const opened: PushMessage[] = [];
    m.onMessage(foreground);
    m.onMessageOpenedApp((x) => opened.push(x));
    c.deliver(message);
    expect(foreground).not.toHaveBeenCalled();
    const [shown] = FakeNotification.shown;
    expect(shown.title).toBe('Payment Confirmed');
    expect(shown.options.body).toBe('Thanks');
    // The click handler closes the notification, focuses the window and then opens the message,
    // which reaches the listener added above.
    shown.onclick?.();
    expect(focus).toHaveBeenCalled();
    expect(shown.closed).toBe(true);
    expect(opened.map((x) => x.data.initialPageName)).toEqual(['Notifications']);
  });

  it('keeps a message opened before anyone listens as the initial message, once', async () => {
    const c = fakeConnection();
    const m = new LocalMessaging({ connection: c.connection, storage: undefined });
    m.openMessage({ messageId: 'm2', data: { initialPageName: 'Dashboard' } });
    expect((await m.getInitialMessage())?.messageId).toBe('m2');
    expect(await m.getInitialMessage()).toBeNull();
  });

  it('keeps a message opened while nobody listens for the next listener', async () => {
    const c = fakeConnection();
    const m = new LocalMessaging({ connection: c.connection, storage: undefined });
    // Taking the initial message counts even when there is none: from here on, a message opened
    // with no listener is queued instead of becoming the initial one.
    expect(await m.getInitialMessage()).toBeNull();
    const first: string[] = [];
    const stop = m.onMessageOpenedApp((x) => first.push(x.messageId));
    stop();
    // Between one page going and the next starting to listen.
    m.openMessage({ messageId: 'm3', data: { initialPageName: 'Dashboard' } });
    const next: string[] = [];
    // Adding a listener empties the queue into it at once, so m3 arrives before m4, which is
    // delivered directly.
    m.onMessageOpenedApp((x) => next.push(x.messageId));
    m.openMessage({ messageId: 'm4', data: { initialPageName: 'Dashboard' } });
    expect(first).toEqual([]);
    expect(next).toEqual(['m3', 'm4']);
  });

  it('has no permission when the user has denied notifications', async () => {
    // A denied permission is answered without prompting; the fake has no requestPermission method
    // to call.
    FakeNotification.permission = 'denied';
    vi.stubGlobal('Notification', FakeNotification);
    const c = fakeConnection();
    expect(
      await new LocalMessaging({
        connection: c.connection,
        storage: undefined,
      }).requestPermission(),
    ).toBe(false);
    FakeNotification.permission = 'granted';
  });
});
