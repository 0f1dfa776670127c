/** The login method remembered per school, stored in the preferences under "loginMethods". */
import { IntConverter } from '../../../libs/json/int_converter';
import { JsonEnum } from '../../../libs/json/json_enum';
import { JsonObjectReader } from '../../../libs/json/json_reader';
import { JsonReadError, readNested } from '../../../libs/json/json_read_error';
import { describeJsonValue, isJsonObject, type JsonObject, setJsonKey } from '../../../libs/json/json_value';
import { debugString, frozenMap, ValueObject } from '../../../libs/json/value_object';

export const LoginMethod = {
  /** The school's own login with user name and password. */
  tavelo: 'tavelo',
  microsoft: 'microsoft',
} as const;
export type LoginMethod = (typeof LoginMethod)[keyof typeof LoginMethod];

export const loginMethodJson = new JsonEnum<LoginMethod>('LoginMethod', ['tavelo', 'microsoft']);

export const loginMethodsKey = 'loginMethods';

export interface LoginMethodsFields {
  /** School id to method, in the order the choices were last made. */
  readonly map: ReadonlyMap<number, LoginMethod>;
}

function readMap(value: unknown): ReadonlyMap<number, LoginMethod> {
  if (!isJsonObject(value))
    throw JsonReadError.ofValue(`expected an object, found ${describeJsonValue(value)}`);
  const entries: [number, LoginMethod][] = [];
  for (const name of Object.keys(value)) {
    entries.push(
      readNested(
        '',
        [name],
        () => [IntConverter.fromJson(name), loginMethodJson.fromWire(value[name])] as [number, LoginMethod],
      ),
    );
  }
  return frozenMap(entries);
}

export class LoginMethods extends ValueObject<LoginMethodsFields> implements LoginMethodsFields {
  static readonly empty: LoginMethods = new LoginMethods({ map: new Map() });

  readonly map: ReadonlyMap<number, LoginMethod>;

  private constructor(fields: LoginMethodsFields) {
    super();
    this.map = frozenMap(fields.map);
    Object.freeze(this);
  }

  /** The method chosen at the school, the school's own login when none was chosen. */
  forSchool(school: { readonly id: number }): LoginMethod {
    return this.map.get(school.id) ?? LoginMethod.tavelo;
  }

  /** The methods with the school's choice replaced; the school's entry moves to the end. */
  withLoginMethod(school: { readonly id: number }, method: LoginMethod): LoginMethods {
    const entries = [...this.map].filter(([id]) => id !== school.id);
    entries.push([school.id, method]);
    return new LoginMethods({ map: new Map(entries) });
  }

  protected get typeName(): string {
    return 'LoginMethods._private';
  }
  protected fields(): LoginMethodsFields {
    return { map: this.map };
  }
  protected withFields(fields: LoginMethodsFields): LoginMethods {
    return new LoginMethods(fields);
  }
  protected override debugValue(_key: keyof LoginMethodsFields, value: unknown): unknown {
    const map = value as ReadonlyMap<number, LoginMethod>;
    return `{${[...map].map(([id, method]) => `${id}: ${debugString(loginMethodJson.debugText(method))}`).join(', ')}}`;
  }

  static fromJson(json: unknown): LoginMethods {
    const r = JsonObjectReader.of('LoginMethods', json);
    return new LoginMethods({ map: r.value('map', readMap) });
  }

  /** The stored text; a JSON text that is not the stored form is a read error. */
  static fromJsonText(text: string): LoginMethods {
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      throw new JsonReadError('LoginMethods', [], 'the stored text is not JSON');
    }
    return LoginMethods.fromJson(json);
  }

  /**
   * The JSON form. A JavaScript object lists integer-like keys in ascending order whatever the
   * order of insertion; `toJsonText` keeps the order of the choices.
   */
  toJson(): JsonObject {
    const map: Record<string, unknown> = {};
    for (const [id, method] of this.map) setJsonKey(map, String(id), loginMethodJson.toWire(method));
    return { map: map as JsonObject };
  }

  /** The JSON text to store, members in the order the choices were last made. */
  toJsonText(): string {
    const members = [...this.map].map(
      ([id, method]) => `${JSON.stringify(String(id))}:${JSON.stringify(loginMethodJson.toWire(method))}`,
    );
    return `{"map":{${members.join(',')}}}`;
  }
}
