import { JsonObjectReader, readString } from '../../libs/json/json_reader';
import type { JsonObject } from '../../libs/json/json_value';
import { type FieldsInit, frozenMap, ValueObject } from '../../libs/json/value_object';
import type { MessageContent } from '../../messenger/models/message';

export interface MsgTranslationLanguageFields {
  /** The language's code as the server names it; the identity of the language. */
  readonly languageLocale: string;
  /** The language's name in that language. */
  readonly original: string;
  /** A hint text in that language (the compose page shows it). */
  readonly hint: string;
  /** The language's name in each interface language, keyed by interface language code. */
  readonly translations: ReadonlyMap<string, string>;
}

/** One language offered by the school's translation service. */
export class MsgTranslationLanguage
  extends ValueObject<MsgTranslationLanguageFields>
  implements MsgTranslationLanguageFields
{
  readonly languageLocale: string;
  readonly original: string;
  readonly hint: string;
  readonly translations: ReadonlyMap<string, string>;

  constructor(init: FieldsInit<MsgTranslationLanguageFields>) {
    super();
    this.languageLocale = init.languageLocale;
    this.original = init.original;
    this.hint = init.hint;
    this.translations = frozenMap(init.translations);
    Object.freeze(this);
  }

  protected get typeName(): string {
    return 'MsgTranslationLanguage';
  }
  protected fields(): MsgTranslationLanguageFields {
    return {
      languageLocale: this.languageLocale,
      original: this.original,
      hint: this.hint,
      translations: this.translations,
    };
  }
  protected withFields(fields: MsgTranslationLanguageFields): MsgTranslationLanguage {
    return new MsgTranslationLanguage(fields);
  }

  static fromJson(json: unknown): MsgTranslationLanguage {
    const r = JsonObjectReader.of('MsgTranslationLanguage', json);
    return new MsgTranslationLanguage({
      languageLocale: r.string('languageLocale'),
      original: r.string('original'),
      hint: r.string('hint'),
      translations: r.object('translations', readTextMap),
    });
  }

  toJson(): JsonObject {
    return {
      languageLocale: this.languageLocale,
      original: this.original,
      hint: this.hint,
      translations: Object.fromEntries(this.translations),
    };
  }
}

/** An object whose values are all texts, as a map in the object's order. */
export function readTextMap(value: unknown): ReadonlyMap<string, string> {
  const r = JsonObjectReader.of('translations', value);
  const entries: [string, string][] = [];
  for (const key of Object.keys(value as object)) entries.push([key, r.value(key, readString)]);
  return frozenMap(entries);
}

export interface MsgTranslationActiveFields {
  /** A translation service is active for this user. */
  readonly isActive: boolean;
  /** The chosen target language; absent until one is chosen or learned from the server. */
  readonly lang: MsgTranslationLanguage | undefined;
}

/** The per-account message-translation setting. */
export class MsgTranslationActive
  extends ValueObject<MsgTranslationActiveFields>
  implements MsgTranslationActiveFields
{
  /** What holds while nothing is stored: inactive, no language. */
  static readonly defaultValue = new MsgTranslationActive({ isActive: false });

  readonly isActive: boolean;
  readonly lang: MsgTranslationLanguage | undefined;

  constructor(init: FieldsInit<MsgTranslationActiveFields>) {
    super();
    this.isActive = init.isActive;
    this.lang = init.lang;
    Object.freeze(this);
  }

  protected get typeName(): string {
    return 'MsgTranslationActive';
  }
  protected fields(): MsgTranslationActiveFields {
    return { isActive: this.isActive, lang: this.lang };
  }
  protected withFields(fields: MsgTranslationActiveFields): MsgTranslationActive {
    return new MsgTranslationActive(fields);
  }

  static fromJson(json: unknown): MsgTranslationActive {
    const r = JsonObjectReader.of('MsgTranslationActive', json);
    return new MsgTranslationActive({
      isActive: r.bool('isActive'),
      lang: r.optionalObject('lang', MsgTranslationLanguage.fromJson),
    });
  }

  toJson(): JsonObject {
    return { isActive: this.isActive, lang: this.lang?.toJson() ?? null };
  }
}

export interface TranslationsActiveAndLangFields {
  readonly isActive: boolean;
  /** A language code, absent when none is chosen. */
  readonly lang: string | undefined;
}

/** The server's view of the translation setting. */
export class TranslationsActiveAndLang
  extends ValueObject<TranslationsActiveAndLangFields>
  implements TranslationsActiveAndLangFields
{
  readonly isActive: boolean;
  readonly lang: string | undefined;

  constructor(init: FieldsInit<TranslationsActiveAndLangFields>) {
    super();
    this.isActive = init.isActive;
    this.lang = init.lang;
    Object.freeze(this);
  }

  protected get typeName(): string {
    return 'TranslationsActiveAndLang';
  }
  protected fields(): TranslationsActiveAndLangFields {
    return { isActive: this.isActive, lang: this.lang };
  }
  protected withFields(fields: TranslationsActiveAndLangFields): TranslationsActiveAndLang {
    return new TranslationsActiveAndLang(fields);
  }

  static fromJson(json: unknown): TranslationsActiveAndLang {
    const r = JsonObjectReader.of('TranslationsActiveAndLang', json);
    return new TranslationsActiveAndLang({ isActive: r.bool('isActive'), lang: r.optionalString('lang') });
  }

  toJson(): JsonObject {
    return { isActive: this.isActive, lang: this.lang ?? null };
  }
}

/** The result of translating one message. */
export interface MessageTranslationParts {
  /** The language code the server translated into. */
  readonly targetLanguage: string;
  readonly subject: string;
  readonly content: MessageContent;
}

/**
 * The server refused a translation (a status below 500): its error code (for example
 * "SAME_LANGUAGES") and a subject and message in the user's interface language to show.
 */
export class MessageTranslationError extends Error {
  /** `message` is the server's message text, shown to the user as it is. */
  constructor(
    readonly error: string,
    readonly subject: string,
    message: string,
  ) {
    super(message);
    this.name = 'MessageTranslationError';
  }

  override toString(): string {
    return `MessageTranslationError(error: ${this.error}, subject: ${this.subject}, message: ${this.message})`;
  }
}

/** The server offers no translation languages. */
export class TranslationDisabledError extends Error {
  constructor() {
    super('TranslationDisabledError');
    this.name = 'TranslationDisabledError';
  }
}
