/*
 * Tests the calendar text through a small reader, `events`, that turns it back into one record per
 * event. The `lesson` helper gives a complete timed event, and each case overrides just the fields
 * it is about. Values stay in their escaped form, so expectations show what is in the file.
 */
import { describe, expect, it } from 'vitest';
import { type CalendarEvent, calendarText } from './ics_calendar';

/** The unfolded lines of each VEVENT, as key -> value. */
function events(text: string): Record<string, string>[] {
  // iCalendar folds long lines as a line break plus a space or tab; joining them first keeps a
  // long value from being cut short.
  const lines = text.replace(/\r\n[ \t]/g, '').split('\r\n');
  const found: Record<string, string>[] = [];
  let current: Record<string, string> | undefined;
  for (const line of lines) {
    if (line === 'BEGIN:VEVENT') current = {};
    else if (line === 'END:VEVENT' && current) {
      found.push(current);
      current = undefined;
    } else if (current) {
      // Splits at the first colon, so "Harbour Academy: Junior Swim" keeps its own. Parameters
      // stay in the key, as in "DTSTART;VALUE=DATE".
      const colon = line.indexOf(':');
      current[line.slice(0, colon)] = line.slice(colon + 1);
    }
  }
  return found;
}

const lesson = (fields: Partial<CalendarEvent>): CalendarEvent => ({
  uid: 'e1-lesson-1@example',
  title: 'Harbour Academy: Junior Swim',
  day: new Date(2025, 0, 6),
  start: new Date(Date.UTC(2025, 0, 6, 14, 0)),
  end: new Date(Date.UTC(2025, 0, 6, 15, 30)),
  ...fields,
});

describe('calendarText', () => {
  it('writes one event per entry with its UID, title and UTC times', () => {
    const text = calendarText(
      [lesson({}), lesson({ uid: 'e1-lesson-2@example', description: 'Lesson 2 of 2' })],
      { name: 'Lessons' },
    );
    expect(text.startsWith('BEGIN:VCALENDAR\r\n')).toBe(true);
    expect(text).toContain('X-WR-CALNAME:Lessons');
    const [first, second] = events(text);
    expect(events(text)).toHaveLength(2);
    expect(first).toMatchObject({
      UID: 'e1-lesson-1@example',
      SUMMARY: 'Harbour Academy: Junior Swim',
      DTSTART: '20250106T140000Z',
      DTEND: '20250106T153000Z',
    });
    expect(second.UID).toBe('e1-lesson-2@example');
    expect(second.DESCRIPTION).toBe('Lesson 2 of 2');
  });

  it('escapes commas, semicolons and accents in texts', () => {
    const [event] = events(calendarText([lesson({ title: 'Zoë; Swim, Advanced' })]));
    expect(event.SUMMARY).toBe('Zoë\\; Swim\\, Advanced');
  });

  it('makes a whole-day event without a time and an instant without an end', () => {
    // An explicit undefined replaces the helper's default because the fields are spread last.
    const [day, instant] = events(
      calendarText([
        lesson({ start: undefined, end: undefined }),
        lesson({ uid: 'u2', end: undefined }),
      ]),
    );
    expect(day['DTSTART;VALUE=DATE']).toBe('20250106');
    // The end date of a whole-day event is exclusive, so 6 January alone ends on the 7th.
    expect(day['DTEND;VALUE=DATE']).toBe('20250107');
    expect(instant.DTSTART).toBe('20250106T140000Z');
    expect(instant.DTEND).toBeUndefined();
    expect(instant.DURATION).toBeUndefined();
  });

  it('writes an empty calendar for no events', () => {
    const text = calendarText([]);
    expect(text).toContain('BEGIN:VCALENDAR');
    expect(events(text)).toEqual([]);
  });
});
