/*
 * Carries three required texts from JSON into a frozen value and back out under the same keys. A
 * further key survives that round trip only if the fields interface, the constructor, fields(),
 * fromJson() and toJson() all take it up.
 */
import { JsonObjectReader } from '../../libs/json/json_reader';
import type { JsonObject } from '../../libs/json/json_value';
import { type FieldsInit, ValueObject } from '../../libs/json/value_object';

export interface TmpFileFields {
  readonly physName: string;
  readonly realName: string;
  readonly extension: string;
}

/**
 * The server's answer to one uploaded attachment. The client does not interpret the texts: it
 * sends the record back unchanged with the message that uses the file.
 */
export class TmpFile extends ValueObject<TmpFileFields> implements TmpFileFields {
  readonly physName: string;
  readonly realName: string;
  readonly extension: string;

  constructor(init: FieldsInit<TmpFileFields>) {
    super();
    this.physName = init.physName;
    this.realName = init.realName;
    this.extension = init.extension;
    Object.freeze(this);
  }

  protected get typeName(): string {
    return 'TmpFile';
  }
  /**
   * Equality and the printed text rest on these three entries, printed in this order:
   * "TmpFile(physName: x1.tmp, realName: Plan.pdf, extension: pdf)".
   */
  protected fields(): TmpFileFields {
    return { physName: this.physName, realName: this.realName, extension: this.extension };
  }
  protected withFields(fields: TmpFileFields): TmpFile {
    return new TmpFile(fields);
  }

  static fromJson(json: unknown): TmpFile {
    const r = JsonObjectReader.of('TmpFile', json);
    return new TmpFile({
      physName: r.string('physName'),
      realName: r.string('realName'),
      extension: r.string('extension'),
    });
  }

  toJson(): JsonObject {
    return { physName: this.physName, realName: this.realName, extension: this.extension };
  }
}
