/*
 * Checks how events and filter counters are read from JSON, how events are placed on calendar
 * days, and how months and their keys behave. A fixed time zone and a lookup that spells out its
 * own arguments replace the device's zone and the translations, so the expected texts are the same
 * on every machine. One valid record, eventJson, feeds most event tests: the reader tests alter
 * copies of it, the day tests use its span across midnight, and the mutation check starts from it.
 * Failed reads are compared by the path of the offending field.
 */
import { IdPair } from '../../core/accounts_auth_and_sync/models/id_pair';
import { catchReadError } from '../../libs/json/testing/catch_read_error';
import { checkReaderAgainstMutations } from '../../libs/json/testing/reader_fuzz';
import type { LocalDateTime, TextLookup, TimeZone } from '../../core/models/local_time';
import { Event } from './event';
import { FilterCounter, IdPairMonthAndYear, idPairMonthAndYearKey, MonthAndYear } from './month_and_year';

/** UTC+1 all year, so that the tests do not depend on the machine's zone. */
const plusOne: TimeZone = {
  localDateTime(ms): LocalDateTime {
    // Shifts the moment by one hour and then reads it with the UTC getters, which keeps the
    // machine's zone out: 23:30 UTC on 31 December reads as 00:30 on 1 January.
    const d = new Date(ms + 3_600_000);
    // Months are counted from 1 here, while getUTCMonth starts at 0. Sunday turns from 0 into 7,
    // because Event looks up its weekday text at weekday - 1 in a list that begins with Monday.
    return {
      year: d.getUTCFullYear(),
      month: d.getUTCMonth() + 1,
      day: d.getUTCDate(),
      hour: d.getUTCHours(),
      minute: d.getUTCMinutes(),
      weekday: d.getUTCDay() === 0 ? 7 : d.getUTCDay(),
    };
  },
};
/**
 * The offset has to match plusOne, so that the hours written in a test are the hours the code
 * under test sees.
 */
const local = (iso: string) => new Date(`${iso}+01:00`);
const seconds = (iso: string) => local(iso).getTime() / 1000;

/**
 * Values are printed in the order in which the caller built the object, so the expected texts
 * depend on Day, Month, Year staying in that order. The month appears nested because its name is
 * itself looked up through t.
 */
const t: TextLookup = (key, values) =>
  values === undefined
    ? `<${key}>`
    : `<${key} ${Object.entries(values)
        .map(([k, v]) => `${k}=${v}`)
        .join(' ')}>`;

/**
 * The span runs from 22:30 to 23:15 UTC on 2 June, a single day in UTC, and crosses midnight only
 * in plusOne. The multi-day tests therefore fail if the zone is not applied.
 */
const eventJson = {
  id: 3,
  title: 'Schulreise',
  description: [['paragraph', [['text', 'Treffpunkt Bahnhof']]]],
  start: seconds('2025-06-02T23:30'),
  end: seconds('2025-06-03T00:15'),
  wholeDay: false,
};

describe('Event.fromJsonObject', () => {
  it('reads the record, times as seconds since 1970', () => {
    const event = Event.fromJsonObject(eventJson);
    expect(event.title).toBe('Schulreise');
    expect(event.start.getTime()).toBe(eventJson.start * 1000);
    expect(event.description).toEqual([
      { type: 'paragraph', spans: [{ type: 'text', text: 'Treffpunkt Bahnhof' }] },
    ]);
  });

  // Each row spoils one field and names the path the error must carry, with the index for a list
  // element. The end of 9e12 is a whole number, but it makes 9e15 milliseconds, beyond the limit
  // of 8.64e15. The id is checked although the event does not keep it.
  it.each([
    ['a fractional start', { start: 1.5 }, 'start'],
    ['a start as text', { start: '1700000000' }, 'start'],
    ['an end beyond the dates that can be shown', { end: 9e12 }, 'end'],
    ['no id', { id: undefined }, 'id'],
    ['an id as text', { id: '3' }, 'id'],
    ['a description that is not a list of blocks', { description: ['text'] }, 'description[0]'],
    ['no "wholeDay"', { wholeDay: undefined }, 'wholeDay'],
  ])('fails on %s', (_, changes, key) => {
    const json: Record<string, unknown> = { ...eventJson, ...changes };
    // Spreading leaves a key with the value undefined, which JSON cannot contain; deleting it
    // makes the field truly absent.
    for (const [k, v] of Object.entries(changes)) if (v === undefined) delete json[k];
    expect(catchReadError(() => Event.fromJsonObject(json)).key).toBe(key);
  });
});

describe('event days', () => {
  const overnight = Event.fromJsonObject(eventJson);

  it('an event from 23:30 to 00:15 is multi-day and counts as today on both days', () => {
    expect(overnight.isMultiDayIn(plusOne)).toBe(true);
    // Days are compared, not moments: 08:00 is before the start at 23:30, and 20:00 on the next
    // day is long after the end, yet both count. The two checks after them take the nearest
    // minutes outside the two days.
    expect(overnight.isTodayAt(local('2025-06-02T08:00'), plusOne)).toBe(true);
    expect(overnight.isTodayAt(local('2025-06-03T20:00'), plusOne)).toBe(true);
    expect(overnight.isTodayAt(local('2025-06-04T00:00'), plusOne)).toBe(false);
    expect(overnight.isTodayAt(local('2025-06-01T23:59'), plusOne)).toBe(false);
    expect(Event.makeReadableDateTime(t, overnight.start, overnight.end, plusOne)).toBe(
      '<monday_short>, <sentTime_with_year_format Day=02 Month=<june_long> Year=2025> - ' +
        '<tuesday_short>, <sentTime_with_year_format Day=03 Month=<june_long> Year=2025>',
    );
    expect(Event.showHours(overnight.start, overnight.end, plusOne)).toBe('23:30 – 00:15');
  });

  it('a whole-day event on one day gives one day text', () => {
    // 8 June 2025 is a Sunday, the last entry of the weekday list. A weekday of 0 would miss the
    // list and fall back to the Monday text.
    const sunday = Event.fromJsonObject({
      ...eventJson,
      start: seconds('2025-06-08T00:00'),
      end: seconds('2025-06-08T23:59'),
      wholeDay: true,
    });
    expect(sunday.isMultiDayIn(plusOne)).toBe(false);
    expect(Event.makeReadableDateTime(t, sunday.start, sunday.end, plusOne)).toBe(
      '<sunday_short>, <sentTime_with_year_format Day=08 Month=<june_long> Year=2025>',
    );
  });

  it('compares calendar days by year, then month, then day', () => {
    // Only year, month and day take part in the comparison; the other fields are fillers and need
    // not fit the date.
    const d = (year: number, month: number, day: number): LocalDateTime => ({
      year,
      month,
      day,
      hour: 12,
      minute: 0,
      weekday: 1,
    });
    // The earlier date has the larger month and day, so the year must decide first. In the next
    // pair the month must likewise decide before the day.
    expect(Event.dayLessOrEqual(d(2024, 12, 31), d(2025, 1, 1))).toBe(true);
    expect(Event.dayLessOrEqual(d(2025, 2, 1), d(2025, 1, 31))).toBe(false);
    expect(Event.dayLessOrEqual(d(2025, 1, 5), d(2025, 1, 5))).toBe(true);
    expect(Event.dayGreaterOrEqual(d(2025, 1, 5), d(2025, 1, 5))).toBe(true);
    expect(Event.dayGreaterOrEqual(d(2025, 1, 4), d(2025, 1, 5))).toBe(false);
    expect(Event.dayGreaterOrEqual(d(2026, 1, 1), d(2025, 12, 31))).toBe(true);
  });

  it('pads hours and minutes to two digits', () => {
    // Hours are joined by an en dash, whereas the days of a range are joined by a hyphen.
    expect(Event.showHours(local('2025-06-02T08:05'), local('2025-06-02T09:30'), plusOne)).toBe(
      '08:05 – 09:30',
    );
  });
});

describe('agenda values', () => {
  it('move across the turn of the year', () => {
    const december = new MonthAndYear({ month: 12, year: 2025 });
    expect(december.next().equals(new MonthAndYear({ month: 1, year: 2026 }))).toBe(true);
    expect(new MonthAndYear({ month: 1, year: 2026 }).previous().equals(december)).toBe(true);
    expect(new MonthAndYear({ month: 5, year: 2025 }).next().toString()).toBe(
      'MonthAndYear(month: 6, year: 2025)',
    );
  });

  it('take the current month in the given zone', () => {
    // In plusOne this moment is 00:30 on 1 January 2026, so both month and year differ from those
    // in UTC.
    expect(MonthAndYear.current(new Date('2025-12-31T23:30:00Z'), plusOne).toJson()).toEqual({
      month: 1,
      year: 2026,
    });
  });

  it('compare keys by value', () => {
    // Builds new objects at each call, so the comparisons below cannot succeed by identity.
    const key = () =>
      new IdPairMonthAndYear({
        idPair: new IdPair({ schoolId: 12, schoolUserId: 345 }),
        monthAndYear: new MonthAndYear({ month: 3, year: 2025 }),
      });
    expect(key().equals(key())).toBe(true);
    expect(key().hashCode()).toBe(key().hashCode());
    // This text is what the month entries are stored under, so two keys with the same text share
    // one entry.
    expect(idPairMonthAndYearKey(key())).toBe('12-345-2025-3');
    expect(key().toJson()).toEqual({
      idPair: { schoolId: 12, schoolUserId: 345 },
      monthAndYear: { month: 3, year: 2025 },
    });
  });

  it('read the filter counter strictly', () => {
    expect(FilterCounter.fromJson({ selected: 3, total: 10 }).toJson()).toEqual({ selected: 3, total: 10 });
    expect(catchReadError(() => FilterCounter.fromJson({ selected: '3', total: 10 })).key).toBe('selected');
  });
});

describe('agenda readers under mutated documents', () => {
  it('Event either reads a whole event or fails with a JsonReadError', () => {
    // The reader is handed over without its class, which works because it refers to Event by name
    // and not through this.
    checkReaderAgainstMutations({ name: 'Event', read: Event.fromJsonObject, seeds: [eventJson] });
  });
  it('FilterCounter either reads a whole value that writes back stably or fails with a JsonReadError', () => {
    checkReaderAgainstMutations({
      name: 'FilterCounter',
      read: FilterCounter.fromJson,
      // With a writer given, the check can also turn what was read back into JSON; Event has none
      // and is only read.
      write: (v: FilterCounter) => v.toJson(),
      seeds: [{ selected: 3, total: 10 }],
    });
  });
});
