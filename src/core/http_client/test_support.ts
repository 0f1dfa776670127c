/**
 * Shared set-up of the server-access tests: a development environment whose logger prints
 * everything into a captured list, and crash reports recorded in memory.
 */
import { DevEnv, Env } from '../environment/env';
import { type LogEntry, resetLoggerForTests, setLogSink } from '../logs/logger';
import { LogLevel } from '../logs/log_level';
import { type HttpClientSettings, HttpClient } from './http_client';

class VerboseDevEnv extends DevEnv {
  override get logLevel(): LogLevel {
    return LogLevel.trace;
  }
}

export interface CapturedLog {
  readonly entries: LogEntry[];
  readonly lines: string[];
}

/** Makes the development environment current with every level printed, and captures the output. */
export function captureLogs(): CapturedLog {
  const captured: CapturedLog = { entries: [], lines: [] };
  Env.resetForTests();
  Env.initWith(new VerboseDevEnv());
  resetLoggerForTests();
  setLogSink((entry, formatted) => {
    captured.entries.push(entry);
    captured.lines.push(formatted);
  });
  return captured;
}

export function stopCapturingLogs(): void {
  setLogSink(undefined);
  resetLoggerForTests();
  Env.resetForTests();
}

/** A client with short time-outs so that tests need not wait. */
export function testHttpClient(settings: Partial<HttpClientSettings> = {}): HttpClient {
  return new HttpClient({
    connectTimeoutMs: 1_000,
    receiveTimeoutMs: 1_000,
    maxRedirects: 5,
    allowLoopbackHttp: true,
    ...settings,
  });
}
