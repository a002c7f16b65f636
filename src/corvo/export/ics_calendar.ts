// Events as an iCalendar file. Times are written in UTC (the instant each
// event starts and ends), so every calendar shows them in its own time
// zone; an event without a time of day is a whole-day event.
import { createEvents, type DateArray, type EventAttributes } from 'ics';

export interface CalendarEvent {
  /** Stable across exports, so importing the file again updates the event. */
  readonly uid: string;
  readonly title: string;
  readonly description?: string;
  readonly location?: string;
  /** Absent `start`: a whole-day event on `day`. */
  readonly day: Date;
  readonly start?: Date;
  /** Absent: the event has no length. */
  readonly end?: Date;
}

export interface CalendarOptions {
  /** The calendar's name, shown by programs that import it as a calendar of its own. */
  readonly name?: string;
}

const PRODUCT_ID = 'quorvia-business/lessons';

function dayArray(day: Date): DateArray {
  return [day.getFullYear(), day.getMonth() + 1, day.getDate()];
}

function attributes(event: CalendarEvent): EventAttributes {
  const common = {
    uid: event.uid,
    title: event.title,
    description: event.description || undefined,
    location: event.location || undefined,
    productId: PRODUCT_ID,
  };
  if (!event.start) {
    const next = new Date(event.day.getFullYear(), event.day.getMonth(), event.day.getDate() + 1);
    return { ...common, start: dayArray(event.day), end: dayArray(next) };
  }
  const start = event.start.getTime();
  const times = { startInputType: 'utc', startOutputType: 'utc' } as const;
  if (event.end && event.end.getTime() >= start) {
    return {
      ...common,
      ...times,
      start,
      end: event.end.getTime(),
      endInputType: 'utc',
      endOutputType: 'utc',
    };
  }
  // No DTEND: the event ends when it starts. The library writes such an
  // event, though its types ask for an end or a duration.
  return { ...common, ...times, start } as EventAttributes;
}

/** The iCalendar text of the events; throws when an event cannot be written. */
export function calendarText(
  events: readonly CalendarEvent[],
  options: CalendarOptions = {},
): string {
  const { error, value } = createEvents(events.map(attributes), {
    productId: PRODUCT_ID,
    calName: options.name,
  });
  if (error || value === null) throw error ?? new Error('The calendar could not be written');
  return value;
}
