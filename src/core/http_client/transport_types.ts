import type { AxiosProgressEvent, AxiosRequestConfig } from 'axios';

/** The two time-outs that the transport tells apart. */
export type TimeoutKind = 'connectTimeout' | 'receiveTimeout';

export interface TimeoutDurations {
  /** How long to wait for a connection; 0 waits for ever. */
  readonly connectTimeoutMs: number;
  /** How long to wait for the answer, or for its next data, once connected; 0 waits for ever. */
  readonly receiveTimeoutMs: number;
}

export interface RequestWatchOptions extends TimeoutDurations {
  readonly signal?: AbortSignal | undefined;
  readonly onUploadProgress?: ((event: AxiosProgressEvent) => void) | undefined;
}

/** The time-out watch of one request. */
export interface RequestWatch {
  /** What the request's axios configuration needs for the watch (transport, signal, progress hooks). */
  readonly config: AxiosRequestConfig;
  /** The time-out that ended the request, if one did. */
  timedOut(): TimeoutKind | undefined;
  /** Stops the timers: the answer is complete or the request failed. */
  finish(): void;
}

export interface Transport {
  watch(options: RequestWatchOptions): RequestWatch;
  /** Drops pooled connections; the client makes no request after this. */
  close(): void;
}
