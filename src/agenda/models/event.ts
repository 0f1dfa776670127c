/** One agenda event as the server sends it, and the day and hour texts of events. */
import { Block } from '../../core/models/rich_text/rich_text';
import { JsonObjectReader, readInt } from '../../libs/json/json_reader';
import { JsonReadError } from '../../libs/json/json_read_error';
import {
  deviceTimeZone,
  FormattingType,
  hoursAndMinutes,
  type LocalDateTime,
  parseMonth,
  type TextLookup,
  type TimeZone,
  twoDigits,
} from '../../core/models/local_time';

/** The largest moment a date can hold, in milliseconds either side of 1970. */
const maxDateMillis = 8.64e15;

function readSecondsAsDate(value: unknown): Date {
  const seconds = readInt(value);
  const millis = seconds * 1000;
  if (Math.abs(millis) > maxDateMillis)
    throw JsonReadError.ofValue(`the time ${seconds} lies outside the dates that can be shown`);
  return new Date(millis);
}

const weekdayKeys = [
  'monday_short',
  'tuesday_short',
  'wednesday_short',
  'thursday_short',
  'friday_short',
  'saturday_short',
  'sunday_short',
] as const;

function sameDay(a: LocalDateTime, b: LocalDateTime): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

/** An agenda event: a plain record, compared by identity. */
export class Event {
  constructor(
    readonly title: string,
    readonly description: readonly Block[],
    /** The start, a moment shown in the device's time zone. */
    readonly start: Date,
    readonly end: Date,
    readonly wholeDay: boolean,
  ) {
    Object.freeze(description);
    Object.freeze(this);
  }

  /** Reads one element of the agenda answer's "data" list. Its "id" must be an integer but is not kept. */
  static fromJsonObject(json: unknown): Event {
    const r = JsonObjectReader.of('Event', json);
    r.int('id');
    return new Event(
      r.string('title'),
      r.list('description', Block.fromJson),
      r.value('start', readSecondsAsDate),
      r.value('end', readSecondsAsDate),
      r.bool('wholeDay'),
    );
  }

  /** Whether the event covers the current day: every day of a multi-day event counts. */
  get isToday(): boolean {
    return this.isTodayAt(new Date());
  }

  isTodayAt(now: Date, timeZone: TimeZone = deviceTimeZone): boolean {
    const today = timeZone.localDateTime(now.getTime());
    return (
      Event.dayGreaterOrEqual(today, timeZone.localDateTime(this.start.getTime())) &&
      Event.dayLessOrEqual(today, timeZone.localDateTime(this.end.getTime()))
    );
  }

  /** Start and end fall on different calendar days. */
  get isMultiDay(): boolean {
    return this.isMultiDayIn(deviceTimeZone);
  }

  isMultiDayIn(timeZone: TimeZone): boolean {
    return !sameDay(timeZone.localDateTime(this.start.getTime()), timeZone.localDateTime(this.end.getTime()));
  }

  /** The calendar day of a is not after that of b. */
  static dayLessOrEqual(a: LocalDateTime, b: LocalDateTime): boolean {
    if (a.year !== b.year) return a.year < b.year;
    if (a.month !== b.month) return a.month < b.month;
    return a.day <= b.day;
  }

  /** The calendar day of a is not before that of b. */
  static dayGreaterOrEqual(a: LocalDateTime, b: LocalDateTime): boolean {
    if (a.year !== b.year) return a.year > b.year;
    if (a.month !== b.month) return a.month > b.month;
    return a.day >= b.day;
  }

  /** The hours of an event, as 08:05 – 09:30. */
  static showHours(start: Date, end: Date, timeZone: TimeZone = deviceTimeZone): string {
    return `${hoursAndMinutes(timeZone.localDateTime(start.getTime()))} – ${hoursAndMinutes(timeZone.localDateTime(end.getTime()))}`;
  }

  /** The day of an event, or its first and last day joined by " - ", with weekday and date. */
  static makeReadableDateTime(
    t: TextLookup,
    start: Date,
    end: Date,
    timeZone: TimeZone = deviceTimeZone,
  ): string {
    const first = timeZone.localDateTime(start.getTime());
    const last = timeZone.localDateTime(end.getTime());
    const dayText = (d: LocalDateTime) =>
      `${t(weekdayKeys[d.weekday - 1] ?? 'monday_short')}, ${t('sentTime_with_year_format', {
        Day: twoDigits(d.day),
        Month: parseMonth(t, d.month, FormattingType.long),
        Year: String(d.year),
      })}`;
    return sameDay(first, last) ? dayText(first) : `${dayText(first)} - ${dayText(last)}`;
  }
}
