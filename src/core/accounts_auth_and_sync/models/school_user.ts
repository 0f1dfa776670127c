/**
 * The signed-in person at a school as the school server describes them: roles, dashboard and
 * profile modules, children (for guardians) and message-writing settings.
 */
import { JsonEnum } from '../../../libs/json/json_enum';
import { JsonObjectReader, readList } from '../../../libs/json/json_reader';
import { JsonReadError } from '../../../libs/json/json_read_error';
import type { JsonObject, JsonValue } from '../../../libs/json/json_value';
import { type FieldsInit, frozenList, ValueObject } from '../../../libs/json/value_object';
import { Feature } from './feature';

/**
 * The member values are the exact strings of the JSON form. RolesConverter.toJson writes them
 * unchanged, so altering a value alters the stored and sent document.
 */
export const Role = {
  teacher: 'teacher',
  guardian: 'guardian',
  student: 'student',
} as const;
/**
 * The union 'teacher' | 'guardian' | 'student' follows from the object above. The list in roleJson
 * and the text of RoleNotRecognizedException spell the names out again and have to be changed
 * along with it.
 */
export type Role = (typeof Role)[keyof typeof Role];

/**
 * Matching is exact: "teacher" is found, "Teacher" is not. The same object gives the debug form,
 * such as Role.teacher, that SchoolUser prints.
 */
export const roleJson = new JsonEnum<Role>('Role', ['teacher', 'guardian', 'student']);

/** A role name other than the three known ones; it stops the reading of the whole person. */
export class RoleNotRecognizedException extends JsonReadError {
  /**
   * The place is left empty because the converter doesn't know where its list sits in the
   * document; a read of the whole person reports roles[0]. JSON.stringify puts quotes round the
   * name, so "admin" stands out in the message and an empty name still shows as "".
   */
  constructor(name: string) {
    super('', [], `the role ${JSON.stringify(name)} is not one of guardian, teacher, student`);
    this.name = 'RoleNotRecognizedException';
  }
}

/** The role list's JSON form: an array of objects such as {"name": "guardian"}, order and repetitions kept. */
export const RolesConverter = {
  // Takes the name out of each element first, so an element that is no object or has a non-string
  // name fails as an ordinary JsonReadError. An empty array gives an empty list.
  fromJson(value: unknown): readonly Role[] {
    return readList(value, (element) => {
      const name = JsonObjectReader.of('Role', element).string('name');
      // The lookup that returns undefined is used so that an unknown name can be reported with its
      // own exception type, which callers can tell from other read errors.
      const role = roleJson.tryFromWire(name);
      if (role === undefined) throw new RoleNotRecognizedException(name);
      return role;
    });
  },
  toJson(roles: readonly Role[]): JsonValue[] {
    return roles.map((role) => ({ name: role }));
  },
} as const;

export interface MessageComposeOptionsFields {
  readonly sensitive: boolean;
  readonly hideOtherReceivers: boolean;
  readonly replyable: boolean;
  readonly readConfirmation: boolean;
}

/**
 * Holds the four switches that permissions and defaults have in common, along with their reading
 * and writing. The subclasses add their type name and their way of building a copy. They stay
 * separate types, so a permissions value and a defaults value with the same four switches are not
 * equal.
 */
abstract class MessageComposeOptions
  extends ValueObject<MessageComposeOptionsFields>
  implements MessageComposeOptionsFields
{
  readonly sensitive: boolean;
  readonly hideOtherReceivers: boolean;
  readonly replyable: boolean;
  readonly readConfirmation: boolean;

  constructor(init: FieldsInit<MessageComposeOptionsFields>) {
    super();
    this.sensitive = init.sensitive;
    this.hideOtherReceivers = init.hideOtherReceivers;
    this.replyable = init.replyable;
    this.readConfirmation = init.readConfirmation;
    // Freezing comes after the last assignment, since writing to a frozen object throws in a
    // module. It also runs before a subclass constructor continues: an instance field with an
    // initial value in a subclass would be set on the frozen object and throw. New fields
    // therefore belong in this class.
    Object.freeze(this);
  }

  protected fields(): MessageComposeOptionsFields {
    return {
      sensitive: this.sensitive,
      hideOtherReceivers: this.hideOtherReceivers,
      replyable: this.replyable,
      readConfirmation: this.readConfirmation,
    };
  }

  /**
   * Spreading the fields is enough here because the property names equal the JSON keys. A field
   * whose JSON name differs would need an explicit mapping, as in Child and SchoolUser.
   */
  toJson(): JsonObject {
    return { ...this.fields() };
  }

  /**
   * The last parameter decides how a missing readConfirmation is treated: undefined makes the key
   * required, a boolean is the value to use in its place. The test is against undefined and not
   * for truthiness, because false is a real fallback and the one that the defaults pass.
   */
  protected static readFields(
    typeName: string,
    json: unknown,
    readConfirmationWhenAbsent: boolean | undefined,
  ): MessageComposeOptionsFields {
    const r = JsonObjectReader.of(typeName, json);
    return {
      sensitive: r.bool('sensitive'),
      hideOtherReceivers: r.bool('hideOtherReceivers'),
      replyable: r.bool('replyable'),
      readConfirmation:
        readConfirmationWhenAbsent === undefined
          ? r.bool('readConfirmation')
          : r.boolOr('readConfirmation', readConfirmationWhenAbsent),
    };
  }
}

/** Which options the person may set on a message they write. */
export class MessageComposePermissions extends MessageComposeOptions {
  /** What a person may do when the server sends no permissions: mark a message sensitive, nothing else. */
  static readonly whenAbsent: MessageComposePermissions = new MessageComposePermissions({
    sensitive: true,
    hideOtherReceivers: false,
    replyable: false,
    readConfirmation: false,
  });

  protected get typeName(): string {
    return 'MessageComposePermissions';
  }
  /**
   * Builds the copy through this class's constructor, so the result is frozen and keeps its own
   * type.
   */
  protected withFields(fields: MessageComposeOptionsFields): MessageComposePermissions {
    return new MessageComposePermissions(fields);
  }

  /**
   * Passing undefined makes all four keys required. An incomplete permissions object is an error
   * and isn't filled up from whenAbsent, which stands in for the whole object.
   */
  static fromJson(json: unknown): MessageComposePermissions {
    return new MessageComposePermissions(
      MessageComposeOptions.readFields('MessageComposePermissions', json, undefined),
    );
  }
}

/** The options' initial state in a new message. */
export class MessageComposeDefaults extends MessageComposeOptions {
  protected get typeName(): string {
    return 'MessageComposeDefaults';
  }
  protected withFields(fields: MessageComposeOptionsFields): MessageComposeDefaults {
    return new MessageComposeDefaults(fields);
  }

  /**
   * A document without readConfirmation reads as false. The other three keys are required, so
   * {sensitive, hideOtherReceivers} alone fails on replyable.
   */
  static fromJson(json: unknown): MessageComposeDefaults {
    return new MessageComposeDefaults(
      MessageComposeOptions.readFields('MessageComposeDefaults', json, false),
    );
  }
}

export interface SchoolUserSettingsFields {
  readonly messageComposePermissions: MessageComposePermissions;
  readonly messageComposeDefaults: MessageComposeDefaults;
}

export class SchoolUserSettings
  extends ValueObject<SchoolUserSettingsFields>
  implements SchoolUserSettingsFields
{
  readonly messageComposePermissions: MessageComposePermissions;
  readonly messageComposeDefaults: MessageComposeDefaults;

  constructor(init: FieldsInit<SchoolUserSettingsFields>) {
    super();
    this.messageComposePermissions = init.messageComposePermissions;
    this.messageComposeDefaults = init.messageComposeDefaults;
    // A shallow freeze is enough to make the settings immutable throughout, because both nested
    // objects freeze themselves in their own constructor.
    Object.freeze(this);
  }

  protected get typeName(): string {
    return 'SchoolUserSettings';
  }
  protected fields(): SchoolUserSettingsFields {
    return {
      messageComposePermissions: this.messageComposePermissions,
      messageComposeDefaults: this.messageComposeDefaults,
    };
  }
  protected withFields(fields: SchoolUserSettingsFields): SchoolUserSettings {
    return new SchoolUserSettings(fields);
  }

  /**
   * Permissions may be missing and defaults may not. Without permissions the person gets the
   * shared whenAbsent instance, which can be handed out repeatedly because it is frozen.
   */
  static fromJson(json: unknown): SchoolUserSettings {
    const r = JsonObjectReader.of('SchoolUserSettings', json);
    return new SchoolUserSettings({
      messageComposePermissions:
        r.optionalObject('messageComposePermissions', MessageComposePermissions.fromJson) ??
        MessageComposePermissions.whenAbsent,
      messageComposeDefaults: r.object('messageComposeDefaults', MessageComposeDefaults.fromJson),
    });
  }

  /**
   * Permissions that came from whenAbsent are written out in full, with sensitive true and the
   * other three false. A later read takes them as sent values and no longer sees that the server
   * left them out.
   */
  toJson(): JsonObject {
    return {
      messageComposePermissions: this.messageComposePermissions.toJson(),
      messageComposeDefaults: this.messageComposeDefaults.toJson(),
    };
  }
}

export interface ChildFields {
  readonly firstName: string;
  readonly lastName: string;
  readonly fullName: string;
  /** JSON "picture". */
  readonly profilePictureUrl: string;
  /** JSON "class". */
  readonly schoolClass: string;
  /** The child's own modules. */
  readonly features: readonly Feature[];
}

/** A guardian's child. */
export class Child extends ValueObject<ChildFields> implements ChildFields {
  readonly firstName: string;
  readonly lastName: string;
  readonly fullName: string;
  readonly profilePictureUrl: string;
  readonly schoolClass: string;
  readonly features: readonly Feature[];

  constructor(init: FieldsInit<ChildFields>) {
    super();
    this.firstName = init.firstName;
    this.lastName = init.lastName;
    this.fullName = init.fullName;
    this.profilePictureUrl = init.profilePictureUrl;
    this.schoolClass = init.schoolClass;
    // Freezing the child locks the property but not the array it points to, so the list has to be
    // frozen separately.
    this.features = frozenList(init.features);
    Object.freeze(this);
  }

  protected get typeName(): string {
    return 'Child';
  }
  protected fields(): ChildFields {
    return {
      firstName: this.firstName,
      lastName: this.lastName,
      fullName: this.fullName,
      profilePictureUrl: this.profilePictureUrl,
      schoolClass: this.schoolClass,
      features: this.features,
    };
  }
  protected withFields(fields: ChildFields): Child {
    return new Child(fields);
  }

  /**
   * Requires every key, including features, which may be an empty list. Two JSON names differ from
   * the properties: picture becomes profilePictureUrl and class becomes schoolClass.
   */
  static fromJson(json: unknown): Child {
    const r = JsonObjectReader.of('Child', json);
    return new Child({
      firstName: r.string('firstName'),
      lastName: r.string('lastName'),
      fullName: r.string('fullName'),
      profilePictureUrl: r.string('picture'),
      schoolClass: r.string('class'),
      features: r.list('features', Feature.fromJson),
    });
  }

  /**
   * Mirrors the renaming in fromJson. A key changed on one side alone would make a written child
   * unreadable, or lose its value.
   */
  toJson(): JsonObject {
    return {
      firstName: this.firstName,
      lastName: this.lastName,
      fullName: this.fullName,
      picture: this.profilePictureUrl,
      class: this.schoolClass,
      features: this.features.map((f) => f.toJson()),
    };
  }
}

export interface SchoolUserFields {
  /** The person's id at the school; `IdPair.schoolUserId`, sent as `authPerson`. */
  readonly id: number;
  readonly firstName: string;
  readonly lastName: string;
  /** Shown in account lists and the switcher. */
  readonly fullName: string;
  /** JSON "email". */
  readonly emailAddress: string | undefined;
  /**
   * Repeated roles are kept as sent, so the length is not the number of different roles.
   */
  readonly roles: readonly Role[];
  /** The dashboard modules. */
  readonly features: readonly Feature[];
  /** The modules of the profile page (JSON "profile"). */
  readonly profileFeatures: readonly Feature[];
  /** JSON "picture". */
  readonly profilePictureUrl: string;
  readonly children: readonly Child[];
  /** Whether the compose screen offers the school's receiver-selection page. */
  readonly canAccessReceiverSelection: boolean;
  readonly settings: SchoolUserSettings;
  /** A pending two-factor request of a web sign-in. */
  readonly twoFactorRequestId: number | undefined;
}

/**
 * Ties the document together: fromJson passes each nested part to the reader of its own type and
 * the constructor freezes the lists and the object. A new field has to be added to the interface,
 * the constructor, fields, fromJson and toJson, or it gets lost in reading, copying or writing.
 */
export class SchoolUser extends ValueObject<SchoolUserFields> implements SchoolUserFields {
  readonly id: number;
  readonly firstName: string;
  readonly lastName: string;
  readonly fullName: string;
  readonly emailAddress: string | undefined;
  readonly roles: readonly Role[];
  readonly features: readonly Feature[];
  readonly profileFeatures: readonly Feature[];
  readonly profilePictureUrl: string;
  readonly children: readonly Child[];
  readonly canAccessReceiverSelection: boolean;
  readonly settings: SchoolUserSettings;
  readonly twoFactorRequestId: number | undefined;

  constructor(init: FieldsInit<SchoolUserFields>) {
    super();
    this.id = init.id;
    this.firstName = init.firstName;
    this.lastName = init.lastName;
    this.fullName = init.fullName;
    this.emailAddress = init.emailAddress;
    // The four lists go through frozenList because the freeze at the end of the constructor does
    // not reach into arrays.
    this.roles = frozenList(init.roles);
    this.features = frozenList(init.features);
    this.profileFeatures = frozenList(init.profileFeatures);
    this.profilePictureUrl = init.profilePictureUrl;
    this.children = frozenList(init.children);
    this.canAccessReceiverSelection = init.canAccessReceiverSelection;
    this.settings = init.settings;
    this.twoFactorRequestId = init.twoFactorRequestId;
    Object.freeze(this);
  }

  protected get typeName(): string {
    return 'SchoolUser';
  }
  protected fields(): SchoolUserFields {
    return {
      id: this.id,
      firstName: this.firstName,
      lastName: this.lastName,
      fullName: this.fullName,
      emailAddress: this.emailAddress,
      roles: this.roles,
      features: this.features,
      profileFeatures: this.profileFeatures,
      profilePictureUrl: this.profilePictureUrl,
      children: this.children,
      canAccessReceiverSelection: this.canAccessReceiverSelection,
      settings: this.settings,
      twoFactorRequestId: this.twoFactorRequestId,
    };
  }
  protected withFields(fields: SchoolUserFields): SchoolUser {
    return new SchoolUser(fields);
  }
  /**
   * Changes the debug text alone: the roles show as [Role.guardian, Role.teacher] and not as bare
   * strings, while other values pass through. The cast holds because the key has been compared
   * with 'roles' first.
   */
  protected override debugValue(key: keyof SchoolUserFields, value: unknown): unknown {
    return key === 'roles' ? (value as readonly Role[]).map((role) => roleJson.debugText(role)) : value;
  }

  /**
   * Any failing part stops the whole read, so no half-filled person results. Missing email and
   * twoFactorRequestId stay undefined, a missing profile becomes an empty list, and a missing
   * canAccessReceiverSelection becomes false; the other keys are required. The method names its
   * class and doesn't use this, which lets it be passed around as a plain function.
   */
  static fromJson(json: unknown): SchoolUser {
    const r = JsonObjectReader.of('SchoolUser', json);
    return new SchoolUser({
      id: r.int('id'),
      firstName: r.string('firstName'),
      lastName: r.string('lastName'),
      fullName: r.string('fullName'),
      emailAddress: r.optionalString('email'),
      roles: r.value('roles', RolesConverter.fromJson),
      features: r.list('features', Feature.fromJson),
      profileFeatures: r.optionalList('profile', Feature.fromJson) ?? [],
      profilePictureUrl: r.string('picture'),
      children: r.list('children', Child.fromJson),
      canAccessReceiverSelection: r.boolOr('canAccessReceiverSelection', false),
      settings: r.object('settings', SchoolUserSettings.fromJson),
      twoFactorRequestId: r.optionalInt('twoFactorRequestId'),
    });
  }

  /**
   * Absent email and twoFactorRequestId are written as null, since undefined is no JSON value and
   * the key set should stay the same for each person. The key order is part of the expected
   * output: a test compares it with the fixture.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      firstName: this.firstName,
      lastName: this.lastName,
      fullName: this.fullName,
      email: this.emailAddress ?? null,
      roles: RolesConverter.toJson(this.roles),
      features: this.features.map((f) => f.toJson()),
      profile: this.profileFeatures.map((f) => f.toJson()),
      picture: this.profilePictureUrl,
      children: this.children.map((c) => c.toJson()),
      canAccessReceiverSelection: this.canAccessReceiverSelection,
      settings: this.settings.toJson(),
      twoFactorRequestId: this.twoFactorRequestId ?? null,
    };
  }
}
