// The devices online now: who gets a message, what registering, leaving and
// signing in anew tell the listeners, and what an acknowledgement carries.
import { describe, expect, it } from 'vitest';
import { DeviceHub, type PushMessage } from './device_hub';
import { recordingConnection } from './testing/push_fixtures';

/**
 * Called without a uid it gives a connection that is not signed in; `got` lists the ids of the
 * messages sent to it, in order.
 */
const conn = recordingConnection;

const msg = (messageId: string): PushMessage => ({ messageId, data: {} });

/**
 * Both listeners write to one array, so the log also fixes the order between registrations and
 * acknowledgements.
 */
function hubWithLog() {
  const hub = new DeviceHub();
  const log: string[] = [];
  const offRegistered = hub.onRegistered((uid, token) => log.push(`registered ${uid} ${token}`));
  const offAck = hub.onAck((uid, id) => log.push(`ack ${uid} ${id}`));
  return { hub, log, offRegistered, offAck };
}

describe('the device hub', () => {
  it('delivers only to connections of the message user that registered its token, once each', () => {
    const hub = new DeviceHub();
    const a1 = conn('a');
    const a2 = conn('a');
    const other = conn('b'); // holds a's token, signed in as someone else
    const anonymous = conn();
    const aOtherToken = conn('a');
    // All four end up in the one set of t1, so `deliver` has to choose by uid: a1 and a2 match
    // 'a', the other two do not.
    for (const c of [a1, a2, other, anonymous]) hub.register(c, 't1');
    hub.register(aOtherToken, 't2');

    // True means that a matching connection exists, not that something went out: the second m1 is
    // found among the ids already sent and skipped, yet the answer stays true.
    expect(hub.deliver('a', 't1', msg('m1'))).toBe(true);
    expect(hub.deliver('a', 't1', msg('m1'))).toBe(true); // had it already: not sent again
    expect(hub.deliver('a', 't1', msg('m2'))).toBe(true);
    expect([a1.got, a2.got, other.got, anonymous.got, aOtherToken.got]).toEqual([
      ['m1', 'm2'],
      ['m1', 'm2'],
      [],
      [],
      [],
    ]);
    // No live connection of that user and token.
    const cases: [string, string][] = [
      ['c', 't1'],
      ['a', 'unknown'],
    ];
    // 'c' fails on the uid although t1 has connections; 'unknown' has no set at all, so the loop
    // runs over nothing.
    for (const [uid, token] of cases) expect(hub.deliver(uid, token, msg('m3')), uid).toBe(false);
    // A reconnecting device is a new connection: it gets again what it has not acknowledged.
    const again = conn('a');
    // Sent ids are kept per connection object, so `again` starts with none, while a1 and a2 still
    // skip m1.
    hub.register(again, 't1');
    hub.deliver('a', 't1', msg('m1'));
    expect(again.got).toEqual(['m1']);
  });

  it('forgets a connection for one token or for all, keeping the others', () => {
    const hub = new DeviceHub();
    const leaving = conn('a');
    const staying = conn('a');
    hub.register(leaving, 't1');
    hub.register(leaving, 't2');
    hub.register(leaving, 't3');
    hub.register(staying, 't1');
    expect(hub.tokensOf(leaving)).toEqual(['t1', 't2', 't3']);

    hub.unregister(leaving, 't2');
    // A token without a set is passed over, so this neither throws nor changes the others.
    hub.unregister(leaving, 'never-registered');
    expect(hub.tokensOf(leaving)).toEqual(['t1', 't3']);
    expect(hub.tokensOf(staying)).toEqual(['t1']);

    // Without a token every key is visited: t3 loses its last connection and goes, t1 remains for
    // `staying`.
    hub.unregister(leaving);
    expect(hub.tokensOf(leaving)).toEqual([]);
    expect(hub.deliver('a', 't3', msg('m1'))).toBe(false);
    expect(hub.deliver('a', 't1', msg('m1'))).toBe(true);
    expect([leaving.got, staying.got]).toEqual([[], ['m1']]);

    hub.unregister(staying, 't1');
    expect(hub.deliver('a', 't1', msg('m2'))).toBe(false);
    // Registered again after the last one left.
    hub.register(staying, 't1');
    // The failed delivery above did not mark m2 as sent, so it can still go out now.
    expect(hub.deliver('a', 't1', msg('m2'))).toBe(true);
  });

  it('tells the listeners of signed-in registrations, announcements and acknowledgements only', () => {
    const { hub, log, offRegistered, offAck } = hubWithLog();
    const signedIn = conn('a');
    const anonymous = conn();
    hub.register(signedIn, 't1');
    hub.register(signedIn, 't2');
    hub.register(anonymous, 't3');
    // Repeats the call for each token held, which is why t1 and t2 are logged twice; the anonymous
    // connection holds t3 but has no uid to report.
    hub.announce(signedIn);
    hub.announce(anonymous);
    hub.acknowledged(signedIn, 'm1');
    hub.acknowledged(anonymous, 'm2');
    expect(log).toEqual([
      'registered a t1',
      'registered a t2',
      'registered a t1',
      'registered a t2',
      'ack a m1',
    ]);

    // Emptied in place, because the listeners hold this same array.
    log.length = 0;
    offRegistered();
    offAck();
    hub.register(signedIn, 't4');
    hub.announce(signedIn);
    hub.acknowledged(signedIn, 'm3');
    expect(log).toEqual([]);
  });
});
