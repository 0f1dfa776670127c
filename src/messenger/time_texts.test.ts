/*
 * Checks the short and long texts for the time a message was sent, the month lookup behind them
 * and the two day comparisons they rest on. Sent times and the current moment are written as
 * Zurich wall-clock strings, turned into whole seconds and a Date, and formatted with a fixed
 * zone. Texts come from a small German table through a lookup that also records the keys it was
 * asked for. One test leaves out clock and zone to cover the defaults.
 */
import {
  FormattingType,
  type LocalDateTime,
  parseMonth,
  type TextLookup,
  type TimeZone,
} from '../core/models/local_time';
import { parseTimeLongFormat, parseTimeShortFormat, timeWasToday, timeWasYesterday } from './time_texts';

/**
 * A key that is not listed comes back as its own text: march_long is absent, so the long March
 * case expects "02. march_long 2025, 08:00".
 */
const table: Record<string, string> = {
  today: 'Heute',
  yesterday: 'Gestern',
  sentTime_without_year_format: '{{Day}}. {{Month}}',
  sentTime_with_year_format: '{{Day}}. {{Month}} {{Year}}',
  january_short: 'Jan.',
  january_long: 'Januar',
  february_short: 'Feb.',
  december_short: 'Dez.',
  december_long: 'Dezember',
  march_short: 'März',
};

/**
 * Shared by all tests and filled by each call of t, so a test that compares it must empty it
 * first.
 */
const lookups: string[] = [];
const t: TextLookup = (key, values) => {
  lookups.push(key);
  let text = table[key] ?? key;
  for (const [name, value] of Object.entries(values ?? {})) text = text.replace(`{{${name}}}`, value);
  return text;
};

/** A named zone, so that the tests do not depend on the machine's zone. */
function zone(timeZone: string): TimeZone {
  // The en-US locale yields the English weekday names listed below, and h23 makes midnight hour 0,
  // not 24.
  const format = new Intl.DateTimeFormat('en-US', {
    timeZone,
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    hourCycle: 'h23',
    weekday: 'short',
  });
  // Monday becomes 1 and Sunday 7; a name not found would give 0.
  const weekdays = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];
  return {
    localDateTime(ms) {
      const parts = Object.fromEntries(format.formatToParts(new Date(ms)).map((p) => [p.type, p.value]));
      return {
        year: Number(parts.year),
        month: Number(parts.month),
        day: Number(parts.day),
        hour: Number(parts.hour),
        minute: Number(parts.minute),
        weekday: weekdays.indexOf(parts.weekday ?? '') + 1,
      };
    },
  };
}

const zurich = zone('Europe/Zurich');
/** Seconds of a Zurich wall-clock time in winter (UTC+1). */
const zurichWinter = (iso: string) => Date.parse(`${iso}+01:00`) / 1000;
/**
 * The fixed offset matches Zurich only outside summer time, so new cases need winter dates; a July
 * time would come out one hour later.
 */
const at = (iso: string) => ({ now: new Date(`${iso}+01:00`), timeZone: zurich });

describe('list and page time texts', () => {
  // Columns: case name, sent, now, short text, long text. Neighbouring days in different months
  // get a date, not "Gestern".
  it.each([
    ['sent today at 07:05', '2025-01-15T07:05', '2025-01-15T18:00', '07:05', 'Heute, 07:05'],
    ['sent yesterday', '2025-01-14T23:59', '2025-01-15T00:01', 'Gestern', 'Gestern, 23:59'],
    [
      'of 31 January seen on 1 February',
      '2025-01-31T10:00',
      '2025-02-01T09:00',
      '31. Jan.',
      '31. Januar 2025, 10:00',
    ],
    [
      'of 31 December seen on 1 January',
      '2024-12-31T10:00',
      '2025-01-01T09:00',
      '31. Dez. 2024',
      '31. Dezember 2024, 10:00',
    ],
    ['dated later today', '2025-01-15T22:00', '2025-01-15T08:00', '22:00', 'Heute, 22:00'],
    ['dated tomorrow', '2025-01-16T08:00', '2025-01-15T08:00', '16. Jan.', '16. Januar 2025, 08:00'],
    [
      'of an earlier month this year',
      '2025-03-02T08:00',
      '2025-11-15T08:00',
      '02. März',
      '02. march_long 2025, 08:00',
    ],
  ])('for a message %s', (_, sent, now, short, long) => {
    expect(parseTimeShortFormat(t, zurichWinter(sent), at(now))).toBe(short);
    expect(parseTimeLongFormat(t, zurichWinter(sent), at(now))).toBe(long);
  });

  it('are local: one moment falls on different days in different zones', () => {
    // 23:30 UTC on the 15th is already 00:30 on the 16th in Zurich, while now is the 16th in both
    // zones.
    const sent = Date.parse('2025-01-15T23:30:00Z') / 1000;
    const now = new Date('2025-01-16T08:00:00Z');
    expect(parseTimeShortFormat(t, sent, { now, timeZone: zone('UTC') })).toBe('Gestern');
    expect(parseTimeShortFormat(t, sent, { now, timeZone: zurich })).toBe('00:30');
  });

  it('use the device zone and clock by default', () => {
    // The real clock is used, so only the shape of the text can be compared.
    expect(parseTimeShortFormat(t, Math.floor(Date.now() / 1000))).toMatch(/^\d\d:\d\d$/);
  });
});

describe('parseMonth', () => {
  it('looks up the key of the month and form', () => {
    lookups.length = 0;
    expect(parseMonth(t, 12, FormattingType.short)).toBe('Dez.');
    expect(parseMonth(t, 1, FormattingType.long)).toBe('Januar');
    expect(lookups).toEqual(['december_short', 'january_long']);
  });

  it.each([0, 13, 1.5, Number.NaN])('refuses month %s', (month) => {
    expect(() => parseMonth(t, month, 'long')).toThrow('Month number is invalid.');
  });
});

describe('day rules', () => {
  // Hour, minute and weekday are constant because the comparisons read only year, month and day.
  const day = (year: number, month: number, d: number): LocalDateTime => ({
    year,
    month,
    day: d,
    hour: 0,
    minute: 0,
    weekday: 1,
  });
  it('today needs the same year, month and day', () => {
    expect(timeWasToday(day(2025, 3, 4), day(2025, 3, 4))).toBe(true);
    expect(timeWasToday(day(2024, 3, 4), day(2025, 3, 4))).toBe(false);
  });
  it('yesterday is the day before within the same month only', () => {
    expect(timeWasYesterday(day(2025, 3, 4), day(2025, 3, 5))).toBe(true);
    expect(timeWasYesterday(day(2025, 2, 28), day(2025, 3, 1))).toBe(false);
    // The order of arguments matters: 4 is not 5 + 1.
    expect(timeWasYesterday(day(2025, 3, 5), day(2025, 3, 4))).toBe(false);
  });
});
