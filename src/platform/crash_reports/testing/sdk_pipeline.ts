/**
 * The crash-report SDK's real pipeline for tests: a client of the SDK that the React Native SDK
 * builds on, with the breadcrumbs integration set up as on the phone (XHR and console lines), the
 * app's filters, and an in-memory transport that keeps every envelope exactly as it would be
 * sent. Nothing leaves the process.
 */
import { BrowserClient, breadcrumbsIntegration, defaultStackParser } from '@sentry/browser';
import * as SentryCore from '@sentry/core';
import { makeSentryCrashReports, type SentryInitOptions } from '../sentry_crash_reports';
import type { CrashReports } from '../types';

/** A DSN of the form the service hands out; its host does not exist. */
export const testDsn = 'https://0123456789abcdef0123456789abcdef@ingest.crash-reports.invalid/42';

export interface SdkPipeline {
  readonly crashReports: CrashReports;
  /** The serialised envelopes the transport was handed, in order. */
  readonly envelopes: string[];
  /** Waits until every event captured so far has reached the transport. */
  flush(): Promise<void>;
  close(): Promise<void>;
}

function envelopeText(body: string | Uint8Array): string {
  return typeof body === 'string' ? body : new TextDecoder().decode(body);
}

/**
 * A pipeline whose client is made when the app's start-up calls `init`. A global
 * `XMLHttpRequest` must be in place before then for its requests to become breadcrumbs.
 */
export function createSdkPipeline(): SdkPipeline {
  const envelopes: string[] = [];
  let client: BrowserClient | undefined;
  const sdk = {
    init(options: SentryInitOptions) {
      client = new BrowserClient({
        ...options,
        dsn: options.dsn === '' ? testDsn : options.dsn,
        enabled: true,
        stackParser: defaultStackParser,
        // The phone's settings of the integration: XHR and console on, DOM and history off.
        integrations: [
          breadcrumbsIntegration({
            xhr: true,
            console: true,
            sentry: true,
            fetch: false,
            dom: false,
            history: false,
          }),
        ],
        transport: (transportOptions) =>
          SentryCore.createTransport(transportOptions, async (request) => {
            envelopes.push(envelopeText(request.body));
            return { statusCode: 200 };
          }),
      });
      SentryCore.setCurrentClient(client);
      client.init();
    },
    captureException: SentryCore.captureException,
    captureMessage: SentryCore.captureMessage,
    addBreadcrumb: SentryCore.addBreadcrumb,
    getIsolationScope: SentryCore.getIsolationScope,
  };
  return {
    crashReports: makeSentryCrashReports(sdk),
    envelopes,
    async flush() {
      await client?.flush(2_000);
    },
    async close() {
      await client?.close(2_000);
    },
  };
}
