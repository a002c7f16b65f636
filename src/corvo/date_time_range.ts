// A pair of date-times (start, end) and its route-parameter text form.

export class DateTimeRange {
  constructor(
    readonly start: Date,
    readonly end: Date,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof DateTimeRange &&
      other.start.getTime() === this.start.getTime() &&
      other.end.getTime() === this.end.getTime()
    );
  }
}

/** Start and end as milliseconds since 1970-01-01 UTC, joined by "|". */
export function dateTimeRangeToString(range: DateTimeRange): string {
  return `${range.start.getTime()}|${range.end.getTime()}`;
}

/** Reads dateTimeRangeToString's text; not exactly two parts gives undefined, a bad number throws. */
export function dateTimeRangeFromString(text: string): DateTimeRange | undefined {
  const parts = text.split('|');
  if (parts.length !== 2) return undefined;
  return new DateTimeRange(new Date(parseMillis(parts[0])), new Date(parseMillis(parts[1])));
}

function parseMillis(text: string): number {
  if (!/^[+-]?\d+$/.test(text)) throw new Error(`Invalid milliseconds: "${text}"`);
  const value = Number(text);
  if (Math.abs(value) > 8.64e15) throw new Error(`Milliseconds out of range: "${text}"`);
  return value;
}
