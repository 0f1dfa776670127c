/*
 * Holds one process-wide environment and answers questions about log level, default login,
 * schools, rating thresholds and URL rewriting from it. Callers use the static accessors, which go
 * through a private getter that throws until `init` or `initWith` has stored an instance. The
 * instance getters then answer, falling back to the base class's protected fields unless a
 * subclass overrides them. Selection must therefore come before the first static read, and it can
 * happen only once unless the test hook clears it.
 */
import { buildSettings } from '../settings/build_settings';
import { LogLevel } from '../logs/log_level';

type JsonObject = Record<string, unknown>;

/**
 * The process-wide build environment, chosen once at start-up. The base class holds the values
 * every environment shares; the subclasses only override getters.
 */
export abstract class Env {
  private static _current: Env | undefined;

  protected readonly _defaultUsername: string = '';
  protected readonly _defaultPassword: string = '';
  protected readonly _useLocalBackend: boolean = false;
  protected readonly _defaultSchools: readonly JsonObject[] = [];
  protected readonly _logLevel: LogLevel = LogLevel.nothing;
  protected readonly _appRatingMinDays: number = 7;
  protected readonly _appRatingMinLaunches: number = 3;

  /** Sets the production environment as the current one. A second call is a programming error. */
  static init(): void {
    Env.initWith(new ProdEnv());
  }

  /** Selects another environment; the start-up always uses `init`, tools and tests may pick one. */
  static initWith(env: Env): void {
    // Refusing a replacement keeps values that were read earlier consistent with later reads.
    if (Env._current !== undefined) {
      throw new Error('Env has already been initialised');
    }
    Env._current = env;
  }

  /** Test hook: forgets the current environment so that a test can initialise another one. */
  static resetForTests(): void {
    Env._current = undefined;
  }

  /**
   * Every static accessor passes through here, so reading too early fails loudly instead of
   * silently yielding production defaults.
   */
  private static get current(): Env {
    const env = Env._current;
    if (env === undefined) {
      throw new Error('Env.init() has not been called');
    }
    return env;
  }

  static get isDev(): boolean {
    return Env.current._isDev;
  }
  static get logLevel(): LogLevel {
    return Env.current.logLevel;
  }
  static get defaultSchools(): readonly JsonObject[] {
    return Env.current.defaultSchools;
  }
  static get useLocalBackend(): boolean {
    return Env.current.useLocalBackend;
  }
  static get defaultUsername(): string {
    return Env.current.defaultUsername;
  }
  static get defaultPassword(): string {
    return Env.current.defaultPassword;
  }
  static get appRatingMinDays(): number {
    return Env.current.appRatingMinDays;
  }
  static get appRatingMinLaunches(): number {
    return Env.current.appRatingMinLaunches;
  }
  static overrideUrl(url: string): string {
    return Env.current.overrideUrl(url);
  }

  /**
   * Abstract, so each concrete environment has to state whether it is a development one; there is
   * no default to inherit by accident.
   */
  abstract get _isDev(): boolean;

  get logLevel(): LogLevel {
    return this._logLevel;
  }
  get defaultSchools(): readonly JsonObject[] {
    return this._defaultSchools;
  }
  get useLocalBackend(): boolean {
    return this._useLocalBackend;
  }
  get defaultUsername(): string {
    return this._defaultUsername;
  }
  get defaultPassword(): string {
    return this._defaultPassword;
  }
  get appRatingMinDays(): number {
    return this._appRatingMinDays;
  }
  get appRatingMinLaunches(): number {
    return this._appRatingMinLaunches;
  }
  /**
   * The base version returns the URL untouched; only `LocalDevEnv` rewrites it.
   */
  overrideUrl(url: string): string {
    return url;
  }
}

export class ProdEnv extends Env {
  get _isDev(): boolean {
    return false;
  }
}

export class DevEnv extends Env {
  get _isDev(): boolean {
    return true;
  }
  override get logLevel(): LogLevel {
    return LogLevel.warning;
  }
  override get defaultUsername(): string {
    return buildSettings.devUsername;
  }
  override get defaultPassword(): string {
    // Asks the getter rather than the field, so a subclass that overrides `useLocalBackend` is
    // respected. For a plain `DevEnv` it is false and `devPassword` is used.
    return this.useLocalBackend ? buildSettings.devLocalPassword : buildSettings.devPassword;
  }
}

export class LocalDevEnv extends DevEnv {
  override get defaultSchools(): readonly JsonObject[] {
    return localDevSchools;
  }
  override get useLocalBackend(): boolean {
    return true;
  }
  override get defaultPassword(): string {
    return buildSettings.devLocalPassword;
  }
  override overrideUrl(url: string): string {
    // A string pattern replaces only the first match, which here is the scheme at the start of the
    // URL.
    let rewritten = url.replace('https://', 'http://');
    if (!rewritten.includes('http://localhost:80')) {
      rewritten = rewritten.replace('http://localhost', 'http://localhost:80');
    }
    return rewritten;
  }
}

/**
 * Extends `Env` directly, not `DevEnv`, so it counts as development yet keeps the silent log level
 * and the empty default login. Both rating thresholds drop to 0, from 7 days and 3 launches.
 */
export class RatingDevEnv extends Env {
  get _isDev(): boolean {
    return true;
  }
  override get appRatingMinDays(): number {
    return 0;
  }
  override get appRatingMinLaunches(): number {
    return 0;
  }
}

/** The schools a local development backend offers, in the school form the directory sends. */
const localDevSchools: readonly JsonObject[] = [
  {
    id: '1',
    name: 'Lokale Entwicklungsschule',
    district: 'Localhost',
    domain: 'http://localhost:80',
    shortName: 'Lokal',
    mobileEnabled: true,
    mobileSupportText: 'Lokaler Entwicklungsserver',
    customMobileSupportText: null,
    maxAssetSize: '10',
    adminUrl: 'http://localhost:80/admin',
    websiteUrl: null,
  },
];
