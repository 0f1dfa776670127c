/**
 * One module of the school server offered to the signed-in person: a dashboard tile, a profile
 * entry, or one of the app's own pages on the school server. Every module opens in a web view.
 * The school-user record carries them, so they are read here with it; the dashboard builds on
 * them.
 */
import { JsonEnum } from '../../../libs/json/json_enum';
import { JsonObjectReader, readString } from '../../../libs/json/json_reader';
import { JsonReadError, readNested } from '../../../libs/json/json_read_error';
import { describeJsonValue, isJsonObject, type JsonObject, setJsonKey } from '../../../libs/json/json_value';
import { type FieldsInit, frozenMap, frozenOptionalList, ValueObject } from '../../../libs/json/value_object';
import { type WebviewPlugin, webviewPluginJson } from '../../webview/webview_plugin';

export const FeatureType = {
  webview: 'webview',
  /** Opens like `webview`. */
  native: 'native',
  /** A tab bar with one web view per sub-module. */
  subnav: 'subnav',
} as const;
export type FeatureType = (typeof FeatureType)[keyof typeof FeatureType];

export const featureTypeJson = new JsonEnum<FeatureType>('FeatureType', ['webview', 'native', 'subnav']);

/** The name of a module that the server sends without one. */
export const unnamedFeatureName = 'Unbenannt';

export interface FeatureFields {
  /** "my-profile" and "change-password" are treated apart when their page closes. */
  readonly id: string | undefined;
  readonly name: string;
  /** Name per language code. */
  readonly nameTranslations: ReadonlyMap<string, string> | undefined;
  /** JSON "feature_type". */
  readonly type: FeatureType;
  /** Unread content of the module when not 0. */
  readonly badgeCount: number;
  /** Address of the module's icon. */
  readonly icon: string | undefined;
  /** Address of the module's page (JSON "link"). */
  readonly url: string;
  readonly subModules: readonly Feature[] | undefined;
  readonly webviewPlugin: WebviewPlugin | undefined;
  readonly webviewPluginAndroid: WebviewPlugin | undefined;
  /** Carried and stored, not read on Android. */
  readonly webviewPluginIos: WebviewPlugin | undefined;
  /** JSON "fileupload". */
  readonly fileUpload: boolean;
  readonly showBackButton: boolean;
}

function readNameTranslations(value: unknown): ReadonlyMap<string, string> {
  if (!isJsonObject(value))
    throw JsonReadError.ofValue(`expected an object, found ${describeJsonValue(value)}`);
  const entries: [string, string][] = [];
  for (const key of Object.keys(value)) {
    entries.push([key, readNested('', [key], () => readString(value[key]))]);
  }
  return frozenMap(entries);
}

export class Feature extends ValueObject<FeatureFields> implements FeatureFields {
  readonly id: string | undefined;
  readonly name: string;
  readonly nameTranslations: ReadonlyMap<string, string> | undefined;
  readonly type: FeatureType;
  readonly badgeCount: number;
  readonly icon: string | undefined;
  readonly url: string;
  readonly subModules: readonly Feature[] | undefined;
  readonly webviewPlugin: WebviewPlugin | undefined;
  readonly webviewPluginAndroid: WebviewPlugin | undefined;
  readonly webviewPluginIos: WebviewPlugin | undefined;
  readonly fileUpload: boolean;
  readonly showBackButton: boolean;

  constructor(init: FieldsInit<FeatureFields>) {
    super();
    this.id = init.id;
    this.name = init.name;
    this.nameTranslations =
      init.nameTranslations === undefined ? undefined : frozenMap(init.nameTranslations);
    this.type = init.type;
    this.badgeCount = init.badgeCount;
    this.icon = init.icon;
    this.url = init.url;
    this.subModules = frozenOptionalList(init.subModules);
    this.webviewPlugin = init.webviewPlugin;
    this.webviewPluginAndroid = init.webviewPluginAndroid;
    this.webviewPluginIos = init.webviewPluginIos;
    this.fileUpload = init.fileUpload;
    this.showBackButton = init.showBackButton;
    Object.freeze(this);
  }

  /** The name in the given interface language: its translation for the lower-cased code, else `name`. */
  localisedName(languageCode: string): string {
    return this.nameTranslations?.get(languageCode.toLowerCase()) ?? this.name;
  }

  protected get typeName(): string {
    return 'Feature';
  }
  protected fields(): FeatureFields {
    return {
      id: this.id,
      name: this.name,
      nameTranslations: this.nameTranslations,
      type: this.type,
      badgeCount: this.badgeCount,
      icon: this.icon,
      url: this.url,
      subModules: this.subModules,
      webviewPlugin: this.webviewPlugin,
      webviewPluginAndroid: this.webviewPluginAndroid,
      webviewPluginIos: this.webviewPluginIos,
      fileUpload: this.fileUpload,
      showBackButton: this.showBackButton,
    };
  }
  protected withFields(fields: FeatureFields): Feature {
    return new Feature(fields);
  }
  protected override debugValue(key: keyof FeatureFields, value: unknown): unknown {
    if (key === 'type') return featureTypeJson.debugText(value as FeatureType);
    if (key === 'webviewPlugin' || key === 'webviewPluginAndroid' || key === 'webviewPluginIos') {
      return value === undefined ? undefined : webviewPluginJson.debugText(value as WebviewPlugin);
    }
    return value;
  }

  static fromJson(json: unknown): Feature {
    const r = JsonObjectReader.of('Feature', json);
    return new Feature({
      id: r.optionalString('id'),
      name: r.stringOr('name', unnamedFeatureName),
      nameTranslations: r.optional('nameTranslations', readNameTranslations),
      type: r.enumValue('feature_type', featureTypeJson),
      badgeCount: r.intOr('badgeCount', 0),
      icon: r.optionalString('icon'),
      url: r.string('link'),
      subModules: r.optionalList('subModules', Feature.fromJson),
      webviewPlugin: r.optionalEnum('webviewPlugin', webviewPluginJson),
      webviewPluginAndroid: r.optionalEnum('webviewPluginAndroid', webviewPluginJson),
      webviewPluginIos: r.optionalEnum('webviewPluginIos', webviewPluginJson),
      fileUpload: r.boolOr('fileupload', false),
      showBackButton: r.boolOr('showBackButton', true),
    });
  }

  /** All thirteen keys, always present, in the server's order; absent values as null. */
  toJson(): JsonObject {
    let nameTranslations: Record<string, unknown> | null = null;
    if (this.nameTranslations !== undefined) {
      nameTranslations = {};
      for (const [code, name] of this.nameTranslations) setJsonKey(nameTranslations, code, name);
    }
    const plugin = (p: WebviewPlugin | undefined) => (p === undefined ? null : webviewPluginJson.toWire(p));
    return {
      id: this.id ?? null,
      name: this.name,
      nameTranslations: nameTranslations as JsonObject | null,
      feature_type: featureTypeJson.toWire(this.type),
      badgeCount: this.badgeCount,
      icon: this.icon ?? null,
      link: this.url,
      subModules: this.subModules?.map((f) => f.toJson()) ?? null,
      webviewPlugin: plugin(this.webviewPlugin),
      webviewPluginAndroid: plugin(this.webviewPluginAndroid),
      webviewPluginIos: plugin(this.webviewPluginIos),
      fileupload: this.fileUpload,
      showBackButton: this.showBackButton,
    };
  }
}
