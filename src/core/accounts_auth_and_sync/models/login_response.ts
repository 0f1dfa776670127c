/** What the school server answers to a successful sign-in, and the duties it may leave. */
import { JsonObjectReader } from '../../../libs/json/json_reader';
import type { JsonObject } from '../../../libs/json/json_value';
import { type FieldsInit, frozenOptionalList, ValueObject } from '../../../libs/json/value_object';

export interface TwoFactorMethodFields {
  readonly description: string;
  readonly details: string;
  readonly id: string;
  readonly name: string;
  readonly canBeResend: boolean;
  readonly preselected: boolean;
}

/** One way of receiving a second-factor code. */
export class TwoFactorMethod extends ValueObject<TwoFactorMethodFields> implements TwoFactorMethodFields {
  readonly description: string;
  readonly details: string;
  readonly id: string;
  readonly name: string;
  readonly canBeResend: boolean;
  readonly preselected: boolean;

  constructor(init: FieldsInit<TwoFactorMethodFields>) {
    super();
    this.description = init.description;
    this.details = init.details;
    this.id = init.id;
    this.name = init.name;
    this.canBeResend = init.canBeResend;
    this.preselected = init.preselected;
    Object.freeze(this);
  }

  protected get typeName(): string {
    return 'TwoFactorMethod';
  }
  protected fields(): TwoFactorMethodFields {
    return {
      description: this.description,
      details: this.details,
      id: this.id,
      name: this.name,
      canBeResend: this.canBeResend,
      preselected: this.preselected,
    };
  }
  protected withFields(fields: TwoFactorMethodFields): TwoFactorMethod {
    return new TwoFactorMethod(fields);
  }

  static fromJson(json: unknown): TwoFactorMethod {
    const r = JsonObjectReader.of('TwoFactorMethod', json);
    return new TwoFactorMethod({
      description: r.string('description'),
      details: r.string('details'),
      id: r.string('id'),
      name: r.string('name'),
      canBeResend: r.bool('canBeResend'),
      preselected: r.bool('preselected'),
    });
  }

  toJson(): JsonObject {
    return { ...this.fields() };
  }
}

export interface PasswordUpdateRequiredFields {
  readonly minPasswordComplexity: number;
}

/** The password must be changed before the account is used. */
export class PasswordUpdateRequired
  extends ValueObject<PasswordUpdateRequiredFields>
  implements PasswordUpdateRequiredFields
{
  readonly minPasswordComplexity: number;

  constructor(init: FieldsInit<PasswordUpdateRequiredFields>) {
    super();
    this.minPasswordComplexity = init.minPasswordComplexity;
    Object.freeze(this);
  }

  protected get typeName(): string {
    return 'PasswordUpdateRequired';
  }
  protected fields(): PasswordUpdateRequiredFields {
    return { minPasswordComplexity: this.minPasswordComplexity };
  }
  protected withFields(fields: PasswordUpdateRequiredFields): PasswordUpdateRequired {
    return new PasswordUpdateRequired(fields);
  }

  static fromJson(json: unknown): PasswordUpdateRequired {
    return new PasswordUpdateRequired({
      minPasswordComplexity: JsonObjectReader.of('PasswordUpdateRequired', json).int('minPasswordComplexity'),
    });
  }

  toJson(): JsonObject {
    return { minPasswordComplexity: this.minPasswordComplexity };
  }
}

export interface EmailAddressRequiredFields {
  readonly businessEmailSettable: boolean;
  readonly privateEmailSettable: boolean;
}

/** An e-mail address must be given before the account is used. */
export class EmailAddressRequired
  extends ValueObject<EmailAddressRequiredFields>
  implements EmailAddressRequiredFields
{
  readonly businessEmailSettable: boolean;
  readonly privateEmailSettable: boolean;

  constructor(init: FieldsInit<EmailAddressRequiredFields>) {
    super();
    this.businessEmailSettable = init.businessEmailSettable;
    this.privateEmailSettable = init.privateEmailSettable;
    Object.freeze(this);
  }

  protected get typeName(): string {
    return 'EmailAddressRequired';
  }
  protected fields(): EmailAddressRequiredFields {
    return {
      businessEmailSettable: this.businessEmailSettable,
      privateEmailSettable: this.privateEmailSettable,
    };
  }
  protected withFields(fields: EmailAddressRequiredFields): EmailAddressRequired {
    return new EmailAddressRequired(fields);
  }

  static fromJson(json: unknown): EmailAddressRequired {
    const r = JsonObjectReader.of('EmailAddressRequired', json);
    return new EmailAddressRequired({
      businessEmailSettable: r.bool('businessEmailSettable'),
      privateEmailSettable: r.bool('privateEmailSettable'),
    });
  }

  toJson(): JsonObject {
    return {
      businessEmailSettable: this.businessEmailSettable,
      privateEmailSettable: this.privateEmailSettable,
    };
  }
}

export interface LoginResponseFields {
  readonly schoolId: number;
  /** JSON "userId"; becomes `IdPair.schoolUserId`. */
  readonly schoolUserId: number;
  /** The session token (JSON "token"); becomes `Account.nonPushToken`. Never in the debug text. */
  readonly nonPushToken: string;
  /** The least password strength the school accepts. */
  readonly minPasswordComplexity: number;
  /** Present and not empty when a second factor is needed. */
  readonly twoFactorMethods: readonly TwoFactorMethod[] | undefined;
  readonly passwordUpdateRequired: boolean;
  readonly emailAddressRequired: EmailAddressRequired | undefined;
  readonly displayName: string;
  /** Address of the person's picture. */
  readonly image: string;
}

export class LoginResponse extends ValueObject<LoginResponseFields> implements LoginResponseFields {
  readonly schoolId: number;
  readonly schoolUserId: number;
  readonly nonPushToken: string;
  readonly minPasswordComplexity: number;
  readonly twoFactorMethods: readonly TwoFactorMethod[] | undefined;
  readonly passwordUpdateRequired: boolean;
  readonly emailAddressRequired: EmailAddressRequired | undefined;
  readonly displayName: string;
  readonly image: string;

  constructor(init: FieldsInit<LoginResponseFields>) {
    super();
    this.schoolId = init.schoolId;
    this.schoolUserId = init.schoolUserId;
    this.nonPushToken = init.nonPushToken;
    this.minPasswordComplexity = init.minPasswordComplexity;
    this.twoFactorMethods = frozenOptionalList(init.twoFactorMethods);
    this.passwordUpdateRequired = init.passwordUpdateRequired;
    this.emailAddressRequired = init.emailAddressRequired;
    this.displayName = init.displayName;
    this.image = init.image;
    Object.freeze(this);
  }

  /** Whether a second factor must be given: some method is offered (absent and empty alike mean none). */
  get needsSecondFactor(): boolean {
    return (this.twoFactorMethods?.length ?? 0) > 0;
  }

  /** The password duty an account gets from this answer: the complexity when an update is required. */
  get passwordUpdateDuty(): PasswordUpdateRequired | undefined {
    return this.passwordUpdateRequired
      ? new PasswordUpdateRequired({ minPasswordComplexity: this.minPasswordComplexity })
      : undefined;
  }

  protected get typeName(): string {
    return 'LoginResponse';
  }
  protected fields(): LoginResponseFields {
    return {
      schoolId: this.schoolId,
      schoolUserId: this.schoolUserId,
      nonPushToken: this.nonPushToken,
      minPasswordComplexity: this.minPasswordComplexity,
      twoFactorMethods: this.twoFactorMethods,
      passwordUpdateRequired: this.passwordUpdateRequired,
      emailAddressRequired: this.emailAddressRequired,
      displayName: this.displayName,
      image: this.image,
    };
  }
  protected withFields(fields: LoginResponseFields): LoginResponse {
    return new LoginResponse(fields);
  }
  protected override hiddenFields(): readonly (keyof LoginResponseFields)[] {
    return ['nonPushToken'];
  }

  static fromJson(json: unknown): LoginResponse {
    const r = JsonObjectReader.of('LoginResponse', json);
    return new LoginResponse({
      schoolId: r.int('schoolId'),
      schoolUserId: r.int('userId'),
      nonPushToken: r.string('token'),
      minPasswordComplexity: r.int('minPasswordComplexity'),
      twoFactorMethods: r.optionalList('twoFactorMethods', TwoFactorMethod.fromJson),
      passwordUpdateRequired: r.bool('passwordUpdateRequired'),
      emailAddressRequired: r.optionalObject('emailAddressRequired', EmailAddressRequired.fromJson),
      displayName: r.string('displayName'),
      image: r.string('image'),
    });
  }

  toJson(): JsonObject {
    return {
      schoolId: this.schoolId,
      userId: this.schoolUserId,
      token: this.nonPushToken,
      minPasswordComplexity: this.minPasswordComplexity,
      twoFactorMethods: this.twoFactorMethods?.map((m) => m.toJson()) ?? null,
      passwordUpdateRequired: this.passwordUpdateRequired,
      emailAddressRequired: this.emailAddressRequired?.toJson() ?? null,
      displayName: this.displayName,
      image: this.image,
    };
  }
}
