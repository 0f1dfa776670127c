import { type IdPair, idPairKey } from '../../core/accounts_auth_and_sync/models/id_pair';
import { JsonObjectReader } from '../../libs/json/json_reader';
import type { JsonObject } from '../../libs/json/json_value';
import { type FieldsInit, ValueObject } from '../../libs/json/value_object';
import { deviceTimeZone, type TimeZone } from '../../core/models/local_time';

export interface MonthAndYearFields {
  /** 1 (January) to 12. */
  readonly month: number;
  readonly year: number;
}

/** A month of the agenda. */
export class MonthAndYear extends ValueObject<MonthAndYearFields> implements MonthAndYearFields {
  readonly month: number;
  readonly year: number;

  constructor(init: FieldsInit<MonthAndYearFields>) {
    super();
    this.month = init.month;
    this.year = init.year;
    Object.freeze(this);
  }

  /** The month that holds the given moment in the given zone. */
  static current(now: Date = new Date(), timeZone: TimeZone = deviceTimeZone): MonthAndYear {
    const local = timeZone.localDateTime(now.getTime());
    return new MonthAndYear({ month: local.month, year: local.year });
  }

  /** The following month; December is followed by January of the next year. */
  next(): MonthAndYear {
    return this.month === 12
      ? new MonthAndYear({ month: 1, year: this.year + 1 })
      : new MonthAndYear({ month: this.month + 1, year: this.year });
  }

  /** The month before; January is preceded by December of the previous year. */
  previous(): MonthAndYear {
    return this.month === 1
      ? new MonthAndYear({ month: 12, year: this.year - 1 })
      : new MonthAndYear({ month: this.month - 1, year: this.year });
  }

  protected get typeName(): string {
    return 'MonthAndYear';
  }
  protected fields(): MonthAndYearFields {
    return { month: this.month, year: this.year };
  }
  protected withFields(fields: MonthAndYearFields): MonthAndYear {
    return new MonthAndYear(fields);
  }

  toJson(): JsonObject {
    return { month: this.month, year: this.year };
  }
}

export interface IdPairMonthAndYearFields {
  readonly idPair: IdPair;
  readonly monthAndYear: MonthAndYear;
}

/** The key of one account's month of events. */
export class IdPairMonthAndYear
  extends ValueObject<IdPairMonthAndYearFields>
  implements IdPairMonthAndYearFields
{
  readonly idPair: IdPair;
  readonly monthAndYear: MonthAndYear;

  constructor(init: FieldsInit<IdPairMonthAndYearFields>) {
    super();
    this.idPair = init.idPair;
    this.monthAndYear = init.monthAndYear;
    Object.freeze(this);
  }

  protected get typeName(): string {
    return 'IdPairMonthAndYear';
  }
  protected fields(): IdPairMonthAndYearFields {
    return { idPair: this.idPair, monthAndYear: this.monthAndYear };
  }
  protected withFields(fields: IdPairMonthAndYearFields): IdPairMonthAndYear {
    return new IdPairMonthAndYear(fields);
  }

  toJson(): JsonObject {
    return { idPair: this.idPair.toJson(), monthAndYear: this.monthAndYear.toJson() };
  }
}

/** The text key of an account's month for provider families, as "12-345-2025-3". */
export function idPairMonthAndYearKey(key: IdPairMonthAndYearFields): string {
  return `${idPairKey(key.idPair)}-${key.monthAndYear.year}-${key.monthAndYear.month}`;
}

export interface FilterCounterFields {
  /** How many agenda entries the user's filter selects... */
  readonly selected: number;
  /** ...out of how many. */
  readonly total: number;
}

/** The counter of the agenda filter, as the server reports it with each month. */
export class FilterCounter extends ValueObject<FilterCounterFields> implements FilterCounterFields {
  readonly selected: number;
  readonly total: number;

  constructor(init: FieldsInit<FilterCounterFields>) {
    super();
    this.selected = init.selected;
    this.total = init.total;
    Object.freeze(this);
  }

  protected get typeName(): string {
    return 'FilterCounter';
  }
  protected fields(): FilterCounterFields {
    return { selected: this.selected, total: this.total };
  }
  protected withFields(fields: FilterCounterFields): FilterCounter {
    return new FilterCounter(fields);
  }

  /** Reads the "filterCounter" object of the agenda answer. */
  static fromJson(json: unknown): FilterCounter {
    const r = JsonObjectReader.of('FilterCounter', json);
    return new FilterCounter({ selected: r.int('selected'), total: r.int('total') });
  }

  toJson(): JsonObject {
    return { selected: this.selected, total: this.total };
  }
}
