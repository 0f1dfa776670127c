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

const originPattern = /^(https?):\/\/(\[[0-9A-Fa-f:.]+\]|[^/?#@:\s[\]\\]+)(?::([0-9]{1,5}))?$/;
const hostLabel = /^[A-Za-z0-9\u0080-\uFFFF]([A-Za-z0-9\u0080-\uFFFF-]*[A-Za-z0-9\u0080-\uFFFF])?$/;
const ipv4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

function isLoopbackHost(host: string): boolean {
  if (host.toLowerCase() === 'localhost' || host === '[::1]') return true;
  const octets = ipv4.exec(host);
  return octets !== null && octets[1] === '127' && octets.slice(2).every((o) => Number(o) <= 255);
}

/**
 * Why a domain is refused, or undefined when it is accepted: an https origin (scheme, host and
 * optional port; no user, path, query or fragment), or an http origin of a loopback host when
 * `allowLocal` is true.
 */
export function schoolDomainProblem(
  domain: string,
  allowLocal: boolean = localSchoolServerAllowed(),
): string | undefined {
  const match = originPattern.exec(domain);
  if (match === null) return 'it must be an https origin without user, path, query or fragment';
  const [, scheme, host = '', port] = match;
  if (!host.startsWith('[') && !host.split('.').every((label) => hostLabel.test(label))) {
    return 'its host name is not valid';
  }
  if (port !== undefined && (Number(port) < 1 || Number(port) > 65535)) return 'its port is not valid';
  if (scheme === 'https') return undefined;
  if (!allowLocal) return 'only https is accepted';
  if (!isLoopbackHost(host)) return 'http is accepted only for loopback addresses';
  return undefined;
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
      const domain = readString(value);
      const problem = schoolDomainProblem(domain);
      if (problem !== undefined) {
        throw JsonReadError.ofValue(
          `the domain ${JSON.stringify(domain)} of school ${id} is refused: ${problem}`,
        );
      }
      return domain;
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
