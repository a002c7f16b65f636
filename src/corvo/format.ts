// Formatting of dates, times and amounts for display. Named skeletons
// ("jm", "MMMEd", ...) resolve through Intl for the locale; any other format
// is an explicit pattern ("d/M/y") handled by date-fns.
import { format as formatPattern } from 'date-fns';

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
