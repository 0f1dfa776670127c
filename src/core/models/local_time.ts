/**
 * Calendar dates and clock times in the device's time zone, and the translated month names: what
 * the agenda's models and the messenger's time texts both build on. Times are whole seconds or
 * milliseconds since 1970-01-01 00:00 UTC.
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

/** The date as 05.03.2025 (dd.MM.yyyy). */
export function dottedDate(t: LocalDateTime): string {
  return `${twoDigits(t.day)}.${twoDigits(t.month)}.${String(t.year).padStart(4, '0')}`;
}

/** The clock time as 07:05 or 23:59. */
export function hoursAndMinutes(t: LocalDateTime): string {
  return `${twoDigits(t.hour)}:${twoDigits(t.minute)}`;
}
