/**
 * Month names and the time texts of the message list and the message page. Times are whole
 * seconds since 1970-01-01 00:00 UTC, shown in the device's time zone; texts come from the
 * translation tables through the lookup the caller passes.
 */

/** A translation lookup: the text of a key with its named placeholders filled. */
export type TextLookup = (key: string, values?: Readonly<Record<string, string>>) => string;

/** A moment as the calendar and clock of one time zone show it. */
export interface LocalDateTime {
  readonly year: number;
  /** 1 (January) to 12. */
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  /** 1 (Monday) to 7 (Sunday). */
  readonly weekday: number;
}

/** How moments are turned into local calendar dates; the device's zone unless a test says otherwise. */
export interface TimeZone {
  localDateTime(epochMillis: number): LocalDateTime;
}

export const deviceTimeZone: TimeZone = {
  localDateTime(epochMillis: number): LocalDateTime {
    const d = new Date(epochMillis);
    return {
      year: d.getFullYear(),
      month: d.getMonth() + 1,
      day: d.getDate(),
      hour: d.getHours(),
      minute: d.getMinutes(),
      weekday: d.getDay() === 0 ? 7 : d.getDay(),
    };
  },
};

/** What the time texts are computed against: the current moment and the time zone. */
export interface TimeContext {
  readonly now?: Date;
  readonly timeZone?: TimeZone;
}

export function localDateTimeOfSeconds(seconds: number, timeZone: TimeZone = deviceTimeZone): LocalDateTime {
  return timeZone.localDateTime(seconds * 1000);
}

export const FormattingType = { long: 'long', short: 'short' } as const;
export type FormattingType = (typeof FormattingType)[keyof typeof FormattingType];

const monthNames = [
  'january',
  'february',
  'march',
  'april',
  'may',
  'june',
  'july',
  'august',
  'september',
  'october',
  'november',
  'december',
] as const;

/** The translated name of month 1 to 12, from the keys january_long, march_short and so on. */
export function parseMonth(t: TextLookup, month: number, form: FormattingType): string {
  const name = Number.isInteger(month) ? monthNames[month - 1] : undefined;
  if (name === undefined) throw new Error('Month number is invalid.');
  return t(`${name}_${form}`);
}

export function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** The clock time as 07:05 or 23:59. */
export function hoursAndMinutes(t: LocalDateTime): string {
  return `${twoDigits(t.hour)}:${twoDigits(t.minute)}`;
}

/** Both on the same calendar day. */
export function timeWasToday(a: LocalDateTime, b: LocalDateTime): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

/**
 * The first on the day before the second, within one month: a time on the last day of the
 * previous month is shown as a date, not as "yesterday".
 */
export function timeWasYesterday(a: LocalDateTime, b: LocalDateTime): boolean {
  return a.year === b.year && a.month === b.month && b.day === a.day + 1;
}

function resolve(seconds: number, context: TimeContext): { t: LocalDateTime; now: LocalDateTime } {
  const zone = context.timeZone ?? deviceTimeZone;
  return {
    t: localDateTimeOfSeconds(seconds, zone),
    now: zone.localDateTime((context.now ?? new Date()).getTime()),
  };
}

/** The time text of a message list row: the clock time today, "yesterday", else the date. */
export function parseTimeShortFormat(tr: TextLookup, seconds: number, context: TimeContext = {}): string {
  const { t, now } = resolve(seconds, context);
  if (timeWasToday(t, now)) return hoursAndMinutes(t);
  if (timeWasYesterday(t, now)) return tr('yesterday');
  const values = { Day: twoDigits(t.day), Month: parseMonth(tr, t.month, FormattingType.short) };
  if (t.year === now.year) return tr('sentTime_without_year_format', values);
  return tr('sentTime_with_year_format', { ...values, Year: String(t.year) });
}

/** The date and time text of the message page: "today", "yesterday" or the full date, then the clock time. */
export function parseTimeLongFormat(tr: TextLookup, seconds: number, context: TimeContext = {}): string {
  const { t, now } = resolve(seconds, context);
  let day: string;
  if (timeWasToday(t, now)) day = tr('today');
  else if (timeWasYesterday(t, now)) day = tr('yesterday');
  else {
    day = tr('sentTime_with_year_format', {
      Day: twoDigits(t.day),
      Month: parseMonth(tr, t.month, FormattingType.long),
      Year: String(t.year),
    });
  }
  return `${day}, ${hoursAndMinutes(t)}`;
}
