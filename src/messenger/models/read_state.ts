/** Whether a message asks for a read confirmation, and when receivers opened or confirmed it. */
import { JsonObjectReader } from '../../libs/json/json_reader';
import type { JsonObject } from '../../libs/json/json_value';
import { type FieldsInit, ValueObject } from '../../libs/json/value_object';

export interface MessageReadConfirmableSliderFields {
  /** When the user confirmed reading, in seconds since 1970-01-01 00:00 UTC; absent while unconfirmed. */
  readonly time: number | undefined;
}

export class MessageReadConfirmableSlider
  extends ValueObject<MessageReadConfirmableSliderFields>
  implements MessageReadConfirmableSliderFields
{
  readonly time: number | undefined;

  constructor(init: FieldsInit<MessageReadConfirmableSliderFields>) {
    super();
    this.time = init.time;
    Object.freeze(this);
  }

  protected get typeName(): string {
    return 'MessageReadConfirmableSlider';
  }
  protected fields(): MessageReadConfirmableSliderFields {
    return { time: this.time };
  }
  protected withFields(fields: MessageReadConfirmableSliderFields): MessageReadConfirmableSlider {
    return new MessageReadConfirmableSlider(fields);
  }

  static fromJson(json: unknown): MessageReadConfirmableSlider {
    const r = JsonObjectReader.of('MessageReadConfirmableSlider', json);
    return new MessageReadConfirmableSlider({ time: r.optionalInt('time') });
  }

  toJson(): JsonObject {
    return { time: this.time ?? null };
  }
}

export interface MessageReadConfirmableFields {
  readonly slider: MessageReadConfirmableSlider | undefined;
}

/** Carried by a message whose sender asked for a read confirmation. */
export class MessageReadConfirmable
  extends ValueObject<MessageReadConfirmableFields>
  implements MessageReadConfirmableFields
{
  readonly slider: MessageReadConfirmableSlider | undefined;

  constructor(init: FieldsInit<MessageReadConfirmableFields>) {
    super();
    this.slider = init.slider;
    Object.freeze(this);
  }

  /** Waiting for the user's confirmation: a slider without a time. */
  get isAwaitingConfirmation(): boolean {
    return this.slider !== undefined && this.slider.time === undefined;
  }

  protected get typeName(): string {
    return 'MessageReadConfirmable';
  }
  protected fields(): MessageReadConfirmableFields {
    return { slider: this.slider };
  }
  protected withFields(fields: MessageReadConfirmableFields): MessageReadConfirmable {
    return new MessageReadConfirmable(fields);
  }

  static fromJson(json: unknown): MessageReadConfirmable {
    const r = JsonObjectReader.of('MessageReadConfirmable', json);
    return new MessageReadConfirmable({
      slider: r.optionalObject('slider', MessageReadConfirmableSlider.fromJson),
    });
  }

  toJson(): JsonObject {
    return { slider: this.slider?.toJson() ?? null };
  }
}

export interface ReceiverReadStateFields {
  /** Sent by the server with the time; stored, not shown. */
  readonly redacted: boolean;
  /** Seconds since 1970-01-01 00:00 UTC. */
  readonly time: number;
}

/** The two receiver states share their fields and JSON form; they are still distinct types. */
abstract class ReceiverReadState
  extends ValueObject<ReceiverReadStateFields>
  implements ReceiverReadStateFields
{
  readonly redacted: boolean;
  readonly time: number;

  constructor(init: FieldsInit<ReceiverReadStateFields>) {
    super();
    this.redacted = init.redacted;
    this.time = init.time;
    Object.freeze(this);
  }

  protected fields(): ReceiverReadStateFields {
    return { redacted: this.redacted, time: this.time };
  }

  toJson(): JsonObject {
    return { redacted: this.redacted, time: this.time };
  }

  protected static readFields(typeName: string, json: unknown): ReceiverReadStateFields {
    const r = JsonObjectReader.of(typeName, json);
    return { redacted: r.bool('redacted'), time: r.int('time') };
  }
}

/** When a receiver opened the message. */
export class ReceiverReadTime extends ReceiverReadState {
  protected get typeName(): string {
    return 'ReceiverReadTime';
  }
  protected withFields(fields: ReceiverReadStateFields): ReceiverReadTime {
    return new ReceiverReadTime(fields);
  }

  static fromJson(json: unknown): ReceiverReadTime {
    return new ReceiverReadTime(ReceiverReadState.readFields('ReceiverReadTime', json));
  }
}

/** When a receiver confirmed reading. */
export class ReceiverReadConfirmed extends ReceiverReadState {
  protected get typeName(): string {
    return 'ReceiverReadConfirmed';
  }
  protected withFields(fields: ReceiverReadStateFields): ReceiverReadConfirmed {
    return new ReceiverReadConfirmed(fields);
  }

  static fromJson(json: unknown): ReceiverReadConfirmed {
    return new ReceiverReadConfirmed(ReceiverReadState.readFields('ReceiverReadConfirmed', json));
  }
}
