import { describeForLog, type RequestSecrets, redactSecrets, redactUrl, requestSecrets } from './redact';

/** Answer headers, looked up by lower-case name. */
export class HttpHeaders {
  private readonly _map: ReadonlyMap<string, string>;

  constructor(entries: Iterable<readonly [string, string]> = []) {
    const map = new Map<string, string>();
    for (const [name, value] of entries) {
      const key = name.toLowerCase();
      const earlier = map.get(key);
      map.set(key, earlier === undefined ? value : `${earlier}, ${value}`);
    }
    this._map = map;
  }

  static fromRecord(record: Readonly<Record<string, unknown>> | undefined): HttpHeaders {
    const entries: [string, string][] = [];
    for (const [name, value] of Object.entries(record ?? {})) {
      if (value === undefined || value === null) continue;
      entries.push([name, Array.isArray(value) ? value.map(String).join(', ') : String(value)]);
    }
    return new HttpHeaders(entries);
  }

  /** The header's value, or undefined when the answer has none. */
  value(name: string): string | undefined {
    return this._map.get(name.toLowerCase());
  }

  names(): string[] {
    return [...this._map.keys()];
  }
}

/** A request body as the caller gave it: a map sent as JSON, a ready JSON text or a multipart form. */
export type HttpBody = Readonly<Record<string, unknown>> | string | MultipartForm;

/** One field of a multipart form: a text or a file. */
export type MultipartField =
  | { readonly kind: 'text'; readonly name: string; readonly value: string }
  | { readonly kind: 'file'; readonly name: string; readonly file: MultipartFile };

/** A file part: its bytes or a platform file reference, sent under `fileName`. */
export interface MultipartFile {
  readonly fileName: string;
  readonly contentType: string;
  /** What the platform's FormData takes for a file (a Blob, or the phone's {uri, name, type}). */
  readonly value: unknown;
}

export class MultipartForm {
  constructor(readonly fields: readonly MultipartField[]) {}
}

/**
 * The request that produced an answer. The body is kept for re-sending (redirects) but is not
 * enumerable and never part of the text form, so neither logs nor error reporters pick it up.
 */
export class HttpRequestInfo {
  readonly #body: HttpBody | undefined;
  #secrets: RequestSecrets | undefined;

  constructor(
    readonly method: string,
    /** The full URL with its query parameters. */
    readonly uri: string,
    readonly headers: Readonly<Record<string, string>>,
    body: HttpBody | undefined,
  ) {
    this.#body = body;
  }

  get body(): HttpBody | undefined {
    return this.#body;
  }

  /** The secrets this request carries: an answer must not echo them into a text. */
  get secrets(): RequestSecrets {
    if (this.#secrets === undefined) {
      const body = this.#body;
      const keyed =
        body instanceof MultipartForm
          ? Object.fromEntries(body.fields.flatMap((f) => (f.kind === 'text' ? [[f.name, f.value]] : [])))
          : body;
      this.#secrets = requestSecrets(this.uri, keyed);
    }
    return this.#secrets;
  }

  /** Method and URL with the secret query parameters left out. */
  toString(): string {
    return `${this.method} ${redactUrl(this.uri)}`;
  }

  toJSON(): Record<string, unknown> {
    return { method: this.method, uri: redactUrl(this.uri) };
  }
}

/** An answer as the REST operations see it. */
export class HttpResponse {
  constructor(
    /** Absent when the server gave none. */
    readonly statusCode: number | undefined,
    readonly headers: HttpHeaders,
    /** The decoded body: JSON answers as objects and arrays, every other answer as text. */
    readonly data: unknown,
    readonly request: HttpRequestInfo,
  ) {}

  /** The body's text form: JSON for objects and arrays, else the text itself. */
  get bodyText(): string {
    return bodyText(this.data);
  }

  /**
   * The body as a log text: secret keys and secret query parameters redacted, and every value the
   * request carried as a secret taken out, since a server may echo them in any text of its answer.
   * The one form in which an answer goes into a log line.
   */
  get logText(): string {
    return redactSecrets(describeForLog(this.data), this.request.secrets.all);
  }

  toString(): string {
    return this.logText;
  }
}

export function bodyText(data: unknown): string {
  if (data === undefined || data === null) return 'null';
  if (typeof data === 'string') return data;
  if (typeof data === 'object') {
    try {
      return JSON.stringify(data);
    } catch {
      return String(data);
    }
  }
  return String(data);
}

/** The media type of a content-type header: lower case, without parameters; undefined when absent. */
export function mediaTypeOf(contentType: string | undefined): string | undefined {
  if (contentType === undefined) return undefined;
  return (contentType.split(';')[0] ?? '').trim().toLowerCase();
}

/** Whether answers of this content type are decoded as JSON ("application/json", "text/json", "+json"). */
export function isJsonContentType(contentType: string | undefined): boolean {
  const media = mediaTypeOf(contentType);
  if (media === undefined) return false;
  return media === 'application/json' || media === 'text/json' || media.endsWith('+json');
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
