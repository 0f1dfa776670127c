/**
 * The time texts of the message list and the message page. Times are whole seconds since
 * 1970-01-01 00:00 UTC, shown in the device's time zone; texts come from the translation tables
 * through the lookup the caller passes.
 */
import {
  deviceTimeZone,
  FormattingType,
  hoursAndMinutes,
  type LocalDateTime,
  localDateTimeOfSeconds,
  parseMonth,
  type TextLookup,
  type TimeZone,
  twoDigits,
} from '../core/models/local_time';

/** What the time texts are computed against: the current moment and the time zone. */
export interface TimeContext {
  readonly now?: Date;
  readonly timeZone?: TimeZone;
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
