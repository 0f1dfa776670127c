/**
 * A participating school as the maker's directory lists it. Its `domain` is where the app sends
 * the account's credentials, so a directory entry is taken only with an https origin; http is
 * accepted for loopback addresses, and only in builds that allow the local school server.
 */
import { IntConverter } from '../../../libs/json/int_converter';
import { JsonObjectReader, readString } from '../../../libs/json/json_reader';
import { JsonReadError } from '../../../libs/json/json_read_error';
import type { JsonObject } from '../../../libs/json/json_value';
import { type FieldsInit, ValueObject } from '../../../libs/json/value_object';
import { crashReports } from '../../../platform/crash_reports';
import type { ScopeCallback } from '../../../platform/crash_reports/types';
import { logger } from '../../logs/logger';
import { buildSettings } from '../../settings/build_settings';

let localSchoolServerAllowedOverride: boolean | undefined;

/**
 * Test hook: whether http loopback domains are accepted, in place of the build setting;
 * undefined goes back to the build setting.
 */
export function setLocalSchoolServerAllowedForTests(allowed: boolean | undefined): void {
  localSchoolServerAllowedOverride = allowed;
}

function localSchoolServerAllowed(): boolean {
  return localSchoolServerAllowedOverride ?? buildSettings.allowLocalSchoolServer;
}

const originPattern =
  /^([A-Za-z][A-Za-z0-9+.-]*):\/\/(\[[0-9A-Fa-f:.]+\]|[^/?#@:\s[\]\\]+)(?::([0-9]{1,5}))?\/?$/;
const hostLabel = /^[A-Za-z0-9\u0080-\uFFFF]([A-Za-z0-9\u0080-\uFFFF-]*[A-Za-z0-9\u0080-\uFFFF])?$/;
const ipv4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;
const defaultPorts: Readonly<Record<string, number>> = { https: 443, http: 80 };

function isLoopbackHost(host: string): boolean {
  if (host === 'localhost' || host === '[::1]') return true;
  const octets = ipv4.exec(host);
  return octets !== null && octets[1] === '127' && octets.slice(2).every((o) => Number(o) <= 255);
}

/** A school domain as the app uses it (`domain`), or why it cannot be used (`problem`). */
export type SchoolDomainReading = { readonly domain: string } | { readonly problem: string };

/**
 * Reads a school's domain. Accepted is an https origin (scheme, host and optional port; no user,
 * path, query or fragment), or an http origin of a loopback host when `allowLocal` is true. The
 * harmless variants of an origin (a trailing slash, upper-case letters in scheme or host, the
 * scheme's default port) are brought to the bare form, so every origin comparison and every
 * address built on it sees one spelling.
 */
export function readSchoolDomain(
  domain: string,
  allowLocal: boolean = localSchoolServerAllowed(),
): SchoolDomainReading {
  const match = originPattern.exec(domain);
  if (match === null) return { problem: 'it must be an https origin without user, path, query or fragment' };
  const scheme = (match[1] ?? '').toLowerCase();
  const host = (match[2] ?? '').toLowerCase();
  const portText = match[3];
  if (scheme !== 'https' && scheme !== 'http') return { problem: 'only https is accepted' };
  if (!host.startsWith('[') && !host.split('.').every((label) => hostLabel.test(label))) {
    return { problem: 'its host name is not valid' };
  }
  const port = portText === undefined ? undefined : Number(portText);
  if (port !== undefined && (port < 1 || port > 65535)) return { problem: 'its port is not valid' };
  if (scheme === 'http') {
    if (!allowLocal) return { problem: 'only https is accepted' };
    if (!isLoopbackHost(host)) return { problem: 'http is accepted only for loopback addresses' };
  }
  const portPart = port === undefined || port === defaultPorts[scheme] ? '' : `:${port}`;
  return { domain: `${scheme}://${host}${portPart}` };
}

/** Why a domain is refused (see `readSchoolDomain`), or undefined when it is accepted. */
export function schoolDomainProblem(
  domain: string,
  allowLocal: boolean = localSchoolServerAllowed(),
): string | undefined {
  const reading = readSchoolDomain(domain, allowLocal);
  return 'problem' in reading ? reading.problem : undefined;
}

/**
 * A school whose domain the app cannot use. Readers of lists leave such a school out (the
 * directory) or treat its account as signed out (the stored account list), instead of failing
 * for every other school.
 */
export class UnusableSchoolDomainError extends JsonReadError {
  constructor(
    readonly schoolId: number,
    readonly domain: string,
    problem: string,
  ) {
    super('', [], `the domain ${JSON.stringify(domain)} of school ${schoolId} is refused: ${problem}`);
    this.name = 'UnusableSchoolDomainError';
  }
}

const reportedUnusableDomains = new Set<string>();

/**
 * Logs and reports a school whose domain cannot be used, once per school and domain for the life
 * of the process (the directory is read again at every visit of the school selection).
 */
export function reportUnusableSchoolDomain(
  error: UnusableSchoolDomainError,
  consequence: string,
  scope: ScopeCallback,
): void {
  const key = `${error.schoolId} ${error.domain}`;
  if (reportedUnusableDomains.has(key)) return;
  reportedUnusableDomains.add(key);
  logger.w(`${error.message}; ${consequence}`);
  crashReports.captureException(error, { scope });
}

export interface SchoolFields {
  /** The school's id (a decimal text in the JSON); `IdPair.schoolId`. */
  readonly id: number;
  readonly name: string;
  /** The school's region (JSON "district"). */
  readonly canton: string | undefined;
  /** Base address of the school's REST interface and pages, an origin without a trailing slash. */
  readonly domain: string;
  readonly shortName: string | undefined;
  /** Whether the school has activated the app; only then is sign-in offered. */
  readonly mobileEnabled: boolean;
  readonly mobileSupportText: string;
  /** The school's own support text on the profile page. */
  readonly customMobileSupportText: string | undefined;
  /** The largest attachment in bytes (a decimal text in the JSON). */
  readonly maxAssetSize: number;
  readonly adminUrl: string;
  readonly websiteUrl: string | undefined;
}

export class School extends ValueObject<SchoolFields> implements SchoolFields {
  readonly id: number;
  readonly name: string;
  readonly canton: string | undefined;
  readonly domain: string;
  readonly shortName: string | undefined;
  readonly mobileEnabled: boolean;
  readonly mobileSupportText: string;
  readonly customMobileSupportText: string | undefined;
  readonly maxAssetSize: number;
  readonly adminUrl: string;
  readonly websiteUrl: string | undefined;

  constructor(init: FieldsInit<SchoolFields>) {
    super();
    this.id = init.id;
    this.name = init.name;
    this.canton = init.canton;
    this.domain = init.domain;
    this.shortName = init.shortName;
    this.mobileEnabled = init.mobileEnabled;
    this.mobileSupportText = init.mobileSupportText;
    this.customMobileSupportText = init.customMobileSupportText;
    this.maxAssetSize = init.maxAssetSize;
    this.adminUrl = init.adminUrl;
    this.websiteUrl = init.websiteUrl;
    Object.freeze(this);
  }

  protected get typeName(): string {
    return 'School';
  }
  protected fields(): SchoolFields {
    return {
      id: this.id,
      name: this.name,
      canton: this.canton,
      domain: this.domain,
      shortName: this.shortName,
      mobileEnabled: this.mobileEnabled,
      mobileSupportText: this.mobileSupportText,
      customMobileSupportText: this.customMobileSupportText,
      maxAssetSize: this.maxAssetSize,
      adminUrl: this.adminUrl,
      websiteUrl: this.websiteUrl,
    };
  }
  protected withFields(fields: SchoolFields): School {
    return new School(fields);
  }

  static fromJson(json: unknown): School {
    const r = JsonObjectReader.of('School', json);
    const id = r.value('id', IntConverter.fromJson);
    const name = r.string('name');
    const canton = r.optionalString('district');
    const domain = r.value('domain', (value) => {
      const given = readString(value);
      const reading = readSchoolDomain(given);
      if ('problem' in reading) throw new UnusableSchoolDomainError(id, given, reading.problem);
      return reading.domain;
    });
    return new School({
      id,
      name,
      canton,
      domain,
      shortName: r.optionalString('shortName'),
      mobileEnabled: r.bool('mobileEnabled'),
      mobileSupportText: r.string('mobileSupportText'),
      customMobileSupportText: r.optionalString('customMobileSupportText'),
      maxAssetSize: r.value('maxAssetSize', IntConverter.fromJson),
      adminUrl: r.string('adminUrl'),
      websiteUrl: r.optionalString('websiteUrl'),
    });
  }

  toJson(): JsonObject {
    return {
      id: IntConverter.toJson(this.id),
      name: this.name,
      district: this.canton ?? null,
      domain: this.domain,
      shortName: this.shortName ?? null,
      mobileEnabled: this.mobileEnabled,
      mobileSupportText: this.mobileSupportText,
      customMobileSupportText: this.customMobileSupportText ?? null,
      maxAssetSize: IntConverter.toJson(this.maxAssetSize),
      adminUrl: this.adminUrl,
      websiteUrl: this.websiteUrl ?? null,
    };
  }
}
