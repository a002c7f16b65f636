/*
 * Checks how a refused write's path and data become a message, and how messages wait for a first
 * listener. The table cases only build text; the last case goes through the listener set and
 * waiting list that the module keeps between calls, so it needs no listener left registered before
 * it.
 */
import { describe, expect, it } from 'vitest';
import { notSavedMessage, onWriteRefused, reportRefusedWrite } from './refused_writes';

describe('the message for a write refused after the network returned', () => {
  // The parent segment picks the noun: "programs/p1/timeSlots/t1" gives "time slot", and without a
  // name field the wording falls back to "A change to a".
  it.each([
    [
      [{ path: 'coaches/c1', data: { coachName: ' Ana Lima ' } }],
      'The coach "Ana Lima" made offline was not saved: the server refused it.',
    ],
    [
      [{ path: 'students/s1', data: { name: 'Zoë' } }],
      'The student "Zoë" made offline was not saved: the server refused it.',
    ],
    [
      [{ path: 'programs/p1/timeSlots/t1', data: { day: 'Monday' } }],
      'A change to a time slot made offline was not saved: the server refused it.',
    ],
    [[{ path: 'elsewhere/x1' }], 'A change made offline was not saved: the server refused it.'],
  ])('names what was lost: %j', (writes, message) => {
    expect(notSavedMessage(writes)).toBe(message);
  });

  it('keeps refusals that come before anyone listens, for the first listener', () => {
    reportRefusedWrite([{ path: 'coaches/c9', data: { coachName: 'Early' } }], new Error('x'));
    const heard: string[] = [];
    // Registering delivers "Early" at once, before "Late" is reported.
    const stop = onWriteRefused((m) => heard.push(m));
    reportRefusedWrite([{ path: 'programs/p9', data: { programName: 'Late' } }], new Error('x'));
    stop();
    expect(heard).toEqual([
      'The coach "Early" made offline was not saved: the server refused it.',
      'The program "Late" made offline was not saved: the server refused it.',
    ]);
  });
});
