import { JsonEnum } from '../../../libs/json/json_enum';
import { JsonObjectReader } from '../../../libs/json/json_reader';
import type { JsonObject } from '../../../libs/json/json_value';
import { type FieldsInit, ValueObject } from '../../../libs/json/value_object';

export const FirstMessageSyncStatus = {
  happening: 'happening',
  succeeded: 'succeeded',
  responseError: 'responseError',
  wifiError: 'wifiError',
  otherError: 'otherError',
} as const;
export type FirstMessageSyncStatus = (typeof FirstMessageSyncStatus)[keyof typeof FirstMessageSyncStatus];

export const firstMessageSyncStatusJson = new JsonEnum<FirstMessageSyncStatus>(
  'FirstMessageSyncStatus',
  ['happening', 'succeeded', 'responseError', 'wifiError', 'otherError'],
  {
    happening: 'happening',
    succeeded: 'succeeded',
    responseError: 'response_error',
    wifiError: 'wifi_error',
    otherError: 'other_error',
  },
);

export interface FirstMessageSyncFields {
  readonly status: FirstMessageSyncStatus;
  /** For a refusal by the server, its HTTP status. */
  readonly errorCode: number | undefined;
  readonly additionalErrorMessage: string | undefined;
}

/** The state of an account's first download of messages. */
export class FirstMessageSync extends ValueObject<FirstMessageSyncFields> implements FirstMessageSyncFields {
  /** A new account's state: happening, without error code or message. */
  static readonly happening: FirstMessageSync = new FirstMessageSync({ status: 'happening' });

  readonly status: FirstMessageSyncStatus;
  readonly errorCode: number | undefined;
  readonly additionalErrorMessage: string | undefined;

  constructor(init: FieldsInit<FirstMessageSyncFields>) {
    super();
    this.status = init.status;
    this.errorCode = init.errorCode;
    this.additionalErrorMessage = init.additionalErrorMessage;
    Object.freeze(this);
  }

  protected get typeName(): string {
    return 'FirstMessageSync';
  }
  protected fields(): FirstMessageSyncFields {
    return {
      status: this.status,
      errorCode: this.errorCode,
      additionalErrorMessage: this.additionalErrorMessage,
    };
  }
  protected withFields(fields: FirstMessageSyncFields): FirstMessageSync {
    return new FirstMessageSync(fields);
  }
  protected override debugValue(key: keyof FirstMessageSyncFields, value: unknown): unknown {
    return key === 'status' ? firstMessageSyncStatusJson.debugText(value as FirstMessageSyncStatus) : value;
  }

  static fromJson(json: unknown): FirstMessageSync {
    const r = JsonObjectReader.of('FirstMessageSync', json);
    return new FirstMessageSync({
      status: r.enumValue('status', firstMessageSyncStatusJson),
      errorCode: r.optionalInt('errorCode'),
      additionalErrorMessage: r.optionalString('additionalErrorMessage'),
    });
  }

  toJson(): JsonObject {
    return {
      status: firstMessageSyncStatusJson.toWire(this.status),
      errorCode: this.errorCode ?? null,
      additionalErrorMessage: this.additionalErrorMessage ?? null,
    };
  }
}
