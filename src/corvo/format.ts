// Formatting of dates, times and amounts for display. Named skeletons
// ("jm", "MMMEd", ...) resolve through Intl for the locale; any other format
// is an explicit pattern of numeric fields ("d/M/y", "dd.MM.yyyy", "HH:mm"),
// written as date-fns writes the same pattern (whose `format`, with its
// locale data, is too heavy for the screens that only show a date).

const skeletons: Record<string, Intl.DateTimeFormatOptions> = {
  jm: { hour: 'numeric', minute: '2-digit' },
  j: { hour: 'numeric' },
  Hm: { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' },
  MMMEd: { weekday: 'short', month: 'short', day: 'numeric' },
  yMMMEd: { year: 'numeric', weekday: 'short', month: 'short', day: 'numeric' },
  MMMd: { month: 'short', day: 'numeric' },
  MMMMd: { month: 'long', day: 'numeric' },
  yMMMd: { year: 'numeric', month: 'short', day: 'numeric' },
  yMMMMd: { year: 'numeric', month: 'long', day: 'numeric' },
  yMd: { year: 'numeric', month: 'numeric', day: 'numeric' },
  EEEE: { weekday: 'long' },
  E: { weekday: 'short' },
};

const formatters = new Map<string, Intl.DateTimeFormat>();

/** "en_US" and "en" style locale names as BCP 47 tags; default en-US. */
function toLocaleTag(locale: string | undefined): string {
  if (!locale) return 'en-US';
  return locale.replace(/_/g, '-');
}

function skeletonFormatter(skeleton: string, locale: string): Intl.DateTimeFormat {
  const key = `${skeleton}|${locale}`;
  let f = formatters.get(key);
  if (!f) {
    f = new Intl.DateTimeFormat(locale, skeletons[skeleton]);
    formatters.set(key, f);
  }
  return f;
}

/**
 * Formats a date-time with a skeleton or an explicit pattern; "" for an
 * absent or invalid date-time. 17:30 with "jm" gives "5:30 PM".
 */
export function dateTimeFormat(
  format: string,
  dateTime: Date | null | undefined,
  locale?: string,
): string {
  if (!dateTime || Number.isNaN(dateTime.getTime())) return '';
  if (format in skeletons) {
    // Newer locale data puts a narrow no-break space before "PM"; screens
    // and their readers expect the plain space.
    return skeletonFormatter(format, toLocaleTag(locale))
      .format(dateTime)
      .replace(/[\u202f\u00a0]/g, ' ');
  }
  return formatPattern(dateTime, format);
}

const FIELDS: Record<string, (d: Date) => number> = {
  y: (d) => d.getFullYear(),
  M: (d) => d.getMonth() + 1,
  d: (d) => d.getDate(),
  H: (d) => d.getHours(),
  h: (d) => d.getHours() % 12 || 12,
  m: (d) => d.getMinutes(),
  s: (d) => d.getSeconds(),
};

/** "d/M/y" of 5 Jan 2026 is "5/1/2026"; a letter repeated pads ("MM" 01), "yy" is the year's last two digits. */
function formatPattern(dateTime: Date, pattern: string): string {
  return pattern.replace(/([A-Za-z])\1*/g, (run) => {
    const field = FIELDS[run[0]];
    // Longer runs of other letters are names ("MMM" Jan, "EEEE"), not numbers.
    if (!field || (run.length > 2 && run[0] !== 'y'))
      throw new RangeError(`Unsupported date pattern letter "${run[0]}" in "${pattern}"`);
    const value = field(dateTime);
    if (run === 'yy') return String(value % 100).padStart(2, '0');
    return String(value).padStart(run.length, '0');
  });
}

const decimal = new Intl.NumberFormat('en-US', { maximumFractionDigits: 3 });

/** The symbol of the default locale's currency (en-US: "$"). */
const defaultCurrencySymbol = new Intl.NumberFormat('en-US', {
  style: 'currency',
  currency: 'USD',
})
  .format(0)
  .charAt(0);

/**
 * An amount as the screens show it: the en-US decimal pattern ("#,##0.###")
 * prefixed, with no space, by `currency`, or by the default currency symbol
 * when `currency` is empty. "" for an absent value. 1234 with "$" is "$1,234".
 */
export function formatNumber(value: number | null | undefined, currency = ''): string {
  if (value === null || value === undefined) return '';
  let text = decimal.format(value);
  if (text === '') text = String(value);
  const symbol = currency !== '' ? currency : defaultCurrencySymbol;
  return `${symbol}${text}`;
}
