import { JsonObjectReader } from '../../libs/json/json_reader';
import type { JsonObject } from '../../libs/json/json_value';
import { type FieldsInit, ValueObject } from '../../libs/json/value_object';

export interface ReceiverSearchPersonFields {
  /** The person's id at the school; the send request lists receivers by it. */
  readonly id: number;
  readonly name: string;
  readonly role: string;
  /** Kept in the compose list but struck through and not sent to. */
  readonly strikethrough: boolean;
}

/** A person that can be chosen as a receiver. */
export class ReceiverSearchPerson
  extends ValueObject<ReceiverSearchPersonFields>
  implements ReceiverSearchPersonFields
{
  readonly id: number;
  readonly name: string;
  readonly role: string;
  readonly strikethrough: boolean;

  constructor(init: FieldsInit<ReceiverSearchPersonFields>) {
    super();
    this.id = init.id;
    this.name = init.name;
    this.role = init.role;
    this.strikethrough = init.strikethrough;
    Object.freeze(this);
  }

  protected get typeName(): string {
    return 'ReceiverSearchPerson';
  }
  protected fields(): ReceiverSearchPersonFields {
    return { id: this.id, name: this.name, role: this.role, strikethrough: this.strikethrough };
  }
  protected withFields(fields: ReceiverSearchPersonFields): ReceiverSearchPerson {
    return new ReceiverSearchPerson(fields);
  }

  static fromJson(json: unknown): ReceiverSearchPerson {
    const r = JsonObjectReader.of('ReceiverSearchPerson', json);
    return new ReceiverSearchPerson({
      id: r.int('id'),
      name: r.string('name'),
      role: r.string('role'),
      strikethrough: r.boolOr('strikethrough', false),
    });
  }

  toJson(): JsonObject {
    return { id: this.id, name: this.name, role: this.role, strikethrough: this.strikethrough };
  }
}
