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

/**
 * `value` in the en-US decimal pattern "#,##0.###", as Intl.NumberFormat
 * writes it: thousands grouped with ",", at most three decimals, rounded
 * half away from zero on the number's shortest decimal form (1.0005 gives
 * "1.001"), trailing zeros dropped, "-" on every negative value (-0.0001
 * gives "-0"). Written out because the first Intl formatter of a page
 * costs a phone's CPU about 20 ms to set up.
 */
export function decimalText(value: number): string {
  if (Number.isNaN(value)) return 'NaN';
  const sign = value < 0 || Object.is(value, -0) ? '-' : '';
  const size = Math.abs(value);
  if (size === Number.POSITIVE_INFINITY) return `${sign}\u221e`;
  // The shortest form: "123.45", "1e+21", "1.5e-7".
  const [, whole, fraction = '', exponent = '0'] =
    /^(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(String(size)) ?? [];
  const digits = whole + fraction;
  const point = whole.length + Number(exponent);
  let integer = point <= 0 ? '0' : digits.slice(0, point).padEnd(point, '0');
  let decimals = point < 0 ? '0'.repeat(-point) + digits : digits.slice(point);
  if (decimals.length > 3) {
    const up = decimals[3] >= '5';
    decimals = decimals.slice(0, 3);
    if (up) {
      const rounded = (BigInt(integer + decimals) + 1n).toString().padStart(4, '0');
      integer = rounded.slice(0, -3);
      decimals = rounded.slice(-3);
    }
  }
  decimals = decimals.replace(/0+$/, '');
  const grouped = integer.replace(/^0+(?=\d)/, '').replace(/\B(?=(\d{3})+$)/g, ',');
  return `${sign}${grouped}${decimals ? `.${decimals}` : ''}`;
}

/** The symbol of the default locale's currency (en-US dollars). */
const defaultCurrencySymbol = '$';

/**
 * An amount as the screens show it: the en-US decimal pattern ("#,##0.###")
 * prefixed, with no space, by `currency`, or by the default currency symbol
 * when `currency` is empty. "" for an absent value. 1234 with "$" is "$1,234".
 */
export function formatNumber(value: number | null | undefined, currency = ''): string {
  if (value === null || value === undefined) return '';
  let text = decimalText(value);
  if (text === '') text = String(value);
  const symbol = currency !== '' ? currency : defaultCurrencySymbol;
  return `${symbol}${text}`;
}
