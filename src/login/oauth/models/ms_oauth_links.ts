/** What a school offers for Microsoft sign-in. */
import { JsonObjectReader } from '../../../libs/json/json_reader';
import type { JsonObject } from '../../../libs/json/json_value';
import { type FieldsInit, frozenList, ValueObject } from '../../../libs/json/value_object';

export interface MsOAuthSchoolFields {
  /** The label of the link shown to the user. */
  readonly text: string;
  /** The absolute address of the web page that starts the Microsoft sign-in. */
  readonly href: string;
}

/** One sign-in link offered by the school. */
export class MsOAuthSchool extends ValueObject<MsOAuthSchoolFields> implements MsOAuthSchoolFields {
  readonly text: string;
  readonly href: string;

  constructor(init: FieldsInit<MsOAuthSchoolFields>) {
    super();
    this.text = init.text;
    this.href = init.href;
    Object.freeze(this);
  }

  protected get typeName(): string {
    return 'MsOAuthSchool';
  }
  protected fields(): MsOAuthSchoolFields {
    return { text: this.text, href: this.href };
  }
  protected withFields(fields: MsOAuthSchoolFields): MsOAuthSchool {
    return new MsOAuthSchool(fields);
  }

  static fromJson(json: unknown): MsOAuthSchool {
    const r = JsonObjectReader.of('MsOAuthSchool', json);
    return new MsOAuthSchool({ text: r.string('text'), href: r.string('href') });
  }

  toJson(): JsonObject {
    return { text: this.text, href: this.href };
  }
}

export interface MsOAuthLinksFields {
  /** In the server's order; empty when the school offers none. */
  readonly schools: readonly MsOAuthSchool[];
  /** Shown above the links; empty when the server gives none. */
  readonly infoText: string;
}

export class MsOAuthLinks extends ValueObject<MsOAuthLinksFields> implements MsOAuthLinksFields {
  /** No links and no info text: the starting value of every school's sign-in state. */
  static readonly empty: MsOAuthLinks = new MsOAuthLinks({ schools: [], infoText: '' });

  readonly schools: readonly MsOAuthSchool[];
  readonly infoText: string;

  constructor(init: FieldsInit<MsOAuthLinksFields>) {
    super();
    this.schools = frozenList(init.schools);
    this.infoText = init.infoText;
    Object.freeze(this);
  }

  protected get typeName(): string {
    return 'MsOAuthLinks';
  }
  protected fields(): MsOAuthLinksFields {
    return { schools: this.schools, infoText: this.infoText };
  }
  protected withFields(fields: MsOAuthLinksFields): MsOAuthLinks {
    return new MsOAuthLinks(fields);
  }

  /** Builds the value from the body of the links answer: the links under "data", the info text under "msg". */
  static fromLinksAnswer(body: unknown): MsOAuthLinks {
    const r = JsonObjectReader.of('MsOAuthLinks', body);
    return new MsOAuthLinks({
      schools: r.list('data', MsOAuthSchool.fromJson),
      infoText: r.stringOr('msg', ''),
    });
  }

  toJson(): JsonObject {
    return { schools: this.schools.map((s) => s.toJson()), infoText: this.infoText };
  }
}
