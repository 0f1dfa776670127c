import { JsonObjectReader } from '../../../libs/json/json_reader';
import type { JsonObject } from '../../../libs/json/json_value';
import { type FieldsInit, ValueObject } from '../../../libs/json/value_object';

/** The part of a crash-report scope that an account sets. */
export interface CrashReportScope {
  setUser(user: { id: string } | null): void;
  setTag(key: string, value: string): void;
}

export interface IdPairFields {
  /** The school's id (`School.id`). */
  readonly schoolId: number;
  /** The signed-in person's id at that school (`SchoolUser.id`). */
  readonly schoolUserId: number;
}

/** The key of an account: every per-account store, job, database and crash-report scope uses it. */
export class IdPair extends ValueObject<IdPairFields> implements IdPairFields {
  readonly schoolId: number;
  readonly schoolUserId: number;

  constructor(init: FieldsInit<IdPairFields>) {
    super();
    this.schoolId = init.schoolId;
    this.schoolUserId = init.schoolUserId;
    Object.freeze(this);
  }

  /** Sets the crash-report user "schoolId-schoolUserId" and the tag "project_id" to the school id. */
  sentryScope(scope: CrashReportScope): void {
    scope.setUser({ id: idPairKey(this) });
    scope.setTag('project_id', String(this.schoolId));
  }

  protected get typeName(): string {
    return 'IdPair';
  }
  protected fields(): IdPairFields {
    return { schoolId: this.schoolId, schoolUserId: this.schoolUserId };
  }
  protected withFields(fields: IdPairFields): IdPair {
    return new IdPair(fields);
  }

  static fromJson(json: unknown): IdPair {
    const r = JsonObjectReader.of('IdPair', json);
    return new IdPair({ schoolId: r.int('schoolId'), schoolUserId: r.int('schoolUserId') });
  }

  toJson(): JsonObject {
    return { schoolId: this.schoolId, schoolUserId: this.schoolUserId };
  }
}

/** The text key of an account for provider families: "schoolId-schoolUserId", as 12-345. */
export function idPairKey(idPair: IdPairFields): string {
  return `${idPair.schoolId}-${idPair.schoolUserId}`;
}
