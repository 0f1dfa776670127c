import axios, { type AxiosInstance, type AxiosResponse } from 'axios';
import { logger } from '../logs/logger';
import { buildSettings } from '../settings/build_settings';
import {
  type HttpBody,
  HttpHeaders,
  HttpRequestInfo,
  HttpResponse,
  isJsonContentType,
  MultipartForm,
} from './http_response';
import { createTransport } from './http_transport';
import { redactUrl } from './redact';
import { TransportError, TransportErrorKind } from './transport_error';
import type { TimeoutKind, Transport } from './transport_types';

export interface HttpClientSettings {
  /** How long to wait for a connection. */
  readonly connectTimeoutMs: number;
  /** How long to wait for the answer, or for its next data, once connected. */
  readonly receiveTimeoutMs: number;
  /** Redirects followed or re-sent in a row before the request fails. */
  readonly maxRedirects: number;
  /** Whether redirected requests may be re-sent over plain http to a loopback address (local school server). */
  readonly allowLoopbackHttp: boolean;
}

export function defaultHttpClientSettings(): HttpClientSettings {
  return {
    connectTimeoutMs: 15_000,
    receiveTimeoutMs: 90_000,
    maxRedirects: 5,
    allowLoopbackHttp: buildSettings.allowLocalSchoolServer,
  };
}

/** Query parameter values; numbers are written as decimal text. */
export type QueryValue = string | number | bigint | boolean;

export interface RequestOptions {
  /** Added to the URL's own query, in this order. */
  readonly query?: Readonly<Record<string, QueryValue>> | undefined;
  readonly headers?: Readonly<Record<string, string>> | undefined;
  /** Shorthand for the "Content-Type" header. */
  readonly contentType?: string | undefined;
  /** A map (sent as JSON), a ready JSON text, or a multipart form. */
  readonly body?: HttpBody | undefined;
  /** Told of the bytes sent so far and the total (-1 when unknown). */
  readonly onSendProgress?: ((sent: number, total: number) => void) | undefined;
  /** Cancels the request (a transport error of kind cancel). */
  readonly signal?: AbortSignal | undefined;
}

type Method = 'GET' | 'HEAD' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

const followedByTheClient = new Set([301, 302, 303, 307, 308]);
const resentByTheInterceptor = new Set([301, 302, 307, 308]);
const methodsWithBody = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/** The URL with the query parameters appended to its own query (kept as written, e.g. "?fromApp"). */
export function withQuery(url: string, query: Readonly<Record<string, QueryValue>> | undefined): string {
  const entries = Object.entries(query ?? {});
  if (entries.length === 0) return url;
  const hashAt = url.indexOf('#');
  const base = hashAt < 0 ? url : url.slice(0, hashAt);
  const hash = hashAt < 0 ? '' : url.slice(hashAt);
  const encoded = entries
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');
  const separator = !base.includes('?') ? '?' : base.endsWith('?') || base.endsWith('&') ? '' : '&';
  return `${base}${separator}${encoded}${hash}`;
}

export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  return host === 'localhost' || host === '::1' || /^127(?:\.\d{1,3}){3}$/.test(host);
}

/** One request as the client sends it (a redirect changes the URL and, for a 303, the method). */
interface Outgoing {
  readonly method: Method;
  /** The URL without the caller's query parameters. */
  readonly url: string;
  readonly query: Readonly<Record<string, QueryValue>> | undefined;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: HttpBody | undefined;
  readonly onSendProgress: RequestOptions['onSendProgress'];
  readonly signal: AbortSignal | undefined;
}

/**
 * The one HTTP client of the app. Every status counts as an answer (the REST operations judge
 * it); only a missing usable answer raises a `TransportError`. No base URL, no cookies, no
 * authorisation header: credentials travel where each request puts them.
 */
export class HttpClient {
  private readonly _axios: AxiosInstance;
  private _closed = false;

  constructor(
    readonly settings: HttpClientSettings = defaultHttpClientSettings(),
    private readonly _transport: Transport = createTransport(),
  ) {
    this._axios = axios.create({ withCredentials: false });
  }

  get(url: string, options: Omit<RequestOptions, 'body' | 'onSendProgress'> = {}): Promise<HttpResponse> {
    return this.request('GET', url, options);
  }
  head(url: string, options: Omit<RequestOptions, 'body' | 'onSendProgress'> = {}): Promise<HttpResponse> {
    return this.request('HEAD', url, options);
  }
  post(url: string, options: RequestOptions = {}): Promise<HttpResponse> {
    return this.request('POST', url, options);
  }
  put(url: string, options: RequestOptions = {}): Promise<HttpResponse> {
    return this.request('PUT', url, options);
  }
  patch(url: string, options: RequestOptions = {}): Promise<HttpResponse> {
    return this.request('PATCH', url, options);
  }
  delete(url: string, options: RequestOptions = {}): Promise<HttpResponse> {
    return this.request('DELETE', url, options);
  }

  /** Closes the client: pooled connections are dropped and later requests fail. */
  close(): void {
    this._closed = true;
    this._transport.close();
  }

  get isClosed(): boolean {
    return this._closed;
  }

  async request(method: Method, url: string, options: RequestOptions = {}): Promise<HttpResponse> {
    const headers: Record<string, string> = { Accept: 'application/json', ...options.headers };
    if (options.contentType !== undefined) headers['Content-Type'] = options.contentType;
    const body = options.body;
    if (body !== undefined && !(body instanceof MultipartForm) && !hasHeader(headers, 'content-type')) {
      headers['Content-Type'] = 'application/json';
    }
    let outgoing: Outgoing = {
      method,
      url,
      query: options.query,
      headers,
      body,
      onSendProgress: options.onSendProgress,
      signal: options.signal,
    };

    for (let redirects = 0; ; redirects++) {
      const response = await this._send(outgoing);
      const next = this._redirectTarget(outgoing, response);
      if (next === undefined) return response;
      if (redirects >= this.settings.maxRedirects) {
        throw new TransportError(TransportErrorKind.other, response.request, {
          response,
          detail: `more than ${this.settings.maxRedirects} redirects in a row`,
        });
      }
      outgoing = next;
    }
  }

  /**
   * The request to send next when the answer is a redirect that the client follows (GET and
   * HEAD; a 303 to a POST as a GET) or that the redirect interceptor re-sends (301, 302, 307
   * and 308 to POST, PUT, PATCH and DELETE: only to the same origin over https, or to the local
   * school server when allowed). Undefined when the answer goes to the caller.
   */
  private _redirectTarget(outgoing: Outgoing, response: HttpResponse): Outgoing | undefined {
    const status = response.statusCode;
    if (status === undefined || !followedByTheClient.has(status)) return undefined;
    const { method } = outgoing;
    const location = response.headers.value('location');

    if (method === 'GET' || method === 'HEAD' || (method === 'POST' && status === 303)) {
      const target = this._resolve(location, response, /* sameOriginOnly */ false);
      if (method === 'POST') {
        const { 'Content-Type': _dropped, ...headers } = outgoing.headers;
        return { ...outgoing, method: 'GET', url: target, query: undefined, headers, body: undefined };
      }
      return { ...outgoing, url: target, query: undefined };
    }

    if (!resentByTheInterceptor.has(status) || !methodsWithBody.has(method)) return undefined;
    logger.i(`Redirect ${method} request to ${location === undefined ? 'null' : redactUrl(location)}`);
    const target = this._resolve(location, response, /* sameOriginOnly */ true);
    return { ...outgoing, url: target };
  }

  private _resolve(location: string | undefined, response: HttpResponse, sameOriginOnly: boolean): string {
    const fail = (detail: string) =>
      new TransportError(TransportErrorKind.other, response.request, { response, detail });
    if (location === undefined || location.trim() === '') throw fail('redirect without "Location"');
    let target: URL;
    let from: URL;
    try {
      from = new URL(response.request.uri);
      target = new URL(location, from);
    } catch {
      throw fail('redirect to an invalid "Location"');
    }
    if (target.protocol !== 'https:' && target.protocol !== 'http:') throw fail('redirect to another scheme');
    if (sameOriginOnly) {
      const loopbackHttp =
        this.settings.allowLoopbackHttp && target.protocol === 'http:' && isLoopbackHost(target.hostname);
      if (target.origin !== from.origin || (target.protocol !== 'https:' && !loopbackHttp)) {
        throw fail('redirect to another origin is not re-sent');
      }
    }
    target.hash = '';
    return target.toString();
  }

  private async _send(outgoing: Outgoing): Promise<HttpResponse> {
    const uri = withQuery(outgoing.url, outgoing.query);
    const info = new HttpRequestInfo(outgoing.method, uri, outgoing.headers, outgoing.body);
    if (this._closed) {
      throw new TransportError(TransportErrorKind.other, info, { detail: 'the HTTP client has been closed' });
    }
    logger.i(`${outgoing.method} ${redactUrl(uri)}`);

    const progress = outgoing.onSendProgress;
    const watch = this._transport.watch({
      connectTimeoutMs: this.settings.connectTimeoutMs,
      receiveTimeoutMs: this.settings.receiveTimeoutMs,
      signal: outgoing.signal,
      onUploadProgress:
        progress === undefined ? undefined : (event) => progress(event.loaded, event.total ?? -1),
    });

    let answer: AxiosResponse<unknown>;
    try {
      answer = await this._axios.request({
        url: uri,
        method: outgoing.method,
        headers: { ...outgoing.headers },
        data: encodeBody(outgoing.body),
        responseType: 'text',
        transformResponse: [(data: unknown) => data],
        transitional: { silentJSONParsing: true, forcedJSONParsing: false, clarifyTimeoutError: true },
        validateStatus: () => true,
        maxRedirects: 0,
        ...watch.config,
      });
    } catch (error) {
      throw transportErrorFrom(error, watch.timedOut(), info);
    } finally {
      watch.finish();
    }

    const status = typeof answer.status === 'number' && answer.status > 0 ? answer.status : undefined;
    logger.t(`Status ${status ?? 'null'} for ${outgoing.method} ${redactUrl(uri)}`);
    const headers = HttpHeaders.fromRecord(headerRecord(answer.headers));
    const raw =
      typeof answer.data === 'string' ? answer.data : answer.data == null ? '' : String(answer.data);
    if (!isJsonContentType(headers.value('content-type')))
      return new HttpResponse(status, headers, raw, info);
    if (raw.trim() === '') return new HttpResponse(status, headers, null, info);
    try {
      return new HttpResponse(status, headers, JSON.parse(raw) as unknown, info);
    } catch {
      throw new TransportError(TransportErrorKind.response, info, {
        response: new HttpResponse(status, headers, raw, info),
        detail: 'the JSON answer does not decode',
      });
    }
  }
}

function hasHeader(headers: Readonly<Record<string, string>>, name: string): boolean {
  return Object.keys(headers).some((key) => key.toLowerCase() === name);
}

function headerRecord(headers: unknown): Record<string, unknown> {
  if (headers !== null && typeof headers === 'object') {
    const withJson = headers as { toJSON?: () => Record<string, unknown> };
    return typeof withJson.toJSON === 'function' ? withJson.toJSON() : (headers as Record<string, unknown>);
  }
  return {};
}

function encodeBody(body: HttpBody | undefined): unknown {
  if (body === undefined) return undefined;
  if (typeof body === 'string') return body;
  if (body instanceof MultipartForm) {
    const form = new FormData();
    for (const field of body.fields) {
      if (field.kind === 'text') form.append(field.name, field.value);
      else if (typeof Blob !== 'undefined' && field.file.value instanceof Blob) {
        form.append(field.name, field.file.value, field.file.fileName);
      } else {
        // The phone's FormData takes a file reference {uri, name, type}.
        form.append(field.name, field.file.value as Blob);
      }
    }
    return form;
  }
  return JSON.stringify(body);
}

function transportErrorFrom(
  error: unknown,
  timedOut: TimeoutKind | undefined,
  info: HttpRequestInfo,
): TransportError {
  if (error instanceof TransportError) return error;
  if (timedOut !== undefined) return new TransportError(timedOut, info);
  if (axios.isCancel(error)) return new TransportError(TransportErrorKind.cancel, info);
  if (axios.isAxiosError(error)) {
    return new TransportError(TransportErrorKind.other, info, { code: error.code, detail: error.message });
  }
  return new TransportError(TransportErrorKind.other, info, {
    detail: error instanceof Error ? error.message : String(error),
  });
}
