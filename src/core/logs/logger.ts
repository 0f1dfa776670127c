import { Env } from '../environment/env';
import { isDebugBuild } from '../settings/build_settings';
import { LogLevel } from './log_level';

export { LogLevel };

export interface LogEntry {
  readonly level: LogLevel;
  readonly message: string;
  readonly error?: unknown;
  readonly stackTrace?: string;
  readonly time: Date;
}

export type LogSink = (entry: LogEntry, formatted: string) => void;

const levelNames: Record<LogLevel, string> = {
  [LogLevel.trace]: 'TRACE',
  [LogLevel.debug]: 'DEBUG',
  [LogLevel.info]: 'INFO',
  [LogLevel.warning]: 'WARNING',
  [LogLevel.error]: 'ERROR',
  [LogLevel.fatal]: 'FATAL',
  [LogLevel.nothing]: 'NOTHING',
};

const consoleSink: LogSink = (entry, formatted) => {
  if (entry.level >= LogLevel.error) console.error(formatted);
  else if (entry.level === LogLevel.warning) console.warn(formatted);
  else console.log(formatted);
};

let sink: LogSink = consoleSink;

/** Tests capture every entry that would be printed; `undefined` restores console output. */
export function setLogSink(newSink: LogSink | undefined): void {
  sink = newSink ?? consoleSink;
}

function callingPlace(): string | undefined {
  const stack = new Error().stack?.split('\n') ?? [];
  // Skip the Error line, this function, format and the public level method.
  return stack[4]?.trim();
}

/** A framed entry: level and time, the calling place, the message and an optional error. */
function format(entry: LogEntry): string {
  const rule = '─'.repeat(60);
  const lines = [`┌${rule}`, `│ ${levelNames[entry.level]} ${entry.time.toISOString()}`];
  const place = callingPlace();
  if (place) lines.push(`│ ${place}`);
  lines.push(`├${rule}`);
  for (const line of entry.message.split('\n')) lines.push(`│ ${line}`);
  if (entry.error !== undefined) lines.push(`│ error: ${String(entry.error)}`);
  if (entry.stackTrace) for (const line of entry.stackTrace.split('\n').slice(0, 8)) lines.push(`│ ${line}`);
  lines.push(`└${rule}`);
  return lines.join('\n');
}

export interface LogOptions {
  readonly error?: unknown;
  readonly stackTrace?: string;
}

/**
 * The one global levelled logger. Its level is the environment's at creation; it prints only in
 * debug builds, so a release build outputs nothing at all.
 */
export class Logger {
  constructor(readonly level: LogLevel) {}

  /** Whether an entry of this level would be printed. */
  enabled(level: LogLevel): boolean {
    return isDebugBuild() && level >= this.level && level !== LogLevel.nothing;
  }

  /**
   * A message may be given as a function: it is called only when the entry is printed, so a
   * release build never builds the text of a large answer.
   */
  log(level: LogLevel, message: unknown, options: LogOptions = {}): void {
    if (!this.enabled(level)) return;
    let text: string;
    try {
      const value = typeof message === 'function' ? (message as () => unknown)() : message;
      text = typeof value === 'string' ? value : String(value);
    } catch {
      return;
    }
    const entry: LogEntry = {
      level,
      message: text,
      time: new Date(),
      ...(options.error !== undefined ? { error: options.error } : {}),
      ...(options.stackTrace !== undefined ? { stackTrace: options.stackTrace } : {}),
    };
    try {
      sink(entry, format(entry));
    } catch {
      // Logging must never break the caller.
    }
  }

  t(message: unknown, options?: LogOptions): void {
    this.log(LogLevel.trace, message, options);
  }
  d(message: unknown, options?: LogOptions): void {
    this.log(LogLevel.debug, message, options);
  }
  i(message: unknown, options?: LogOptions): void {
    this.log(LogLevel.info, message, options);
  }
  w(message: unknown, options?: LogOptions): void {
    this.log(LogLevel.warning, message, options);
  }
  e(message: unknown, options?: LogOptions): void {
    this.log(LogLevel.error, message, options);
  }
  f(message: unknown, options?: LogOptions): void {
    this.log(LogLevel.fatal, message, options);
  }
}

let instance: Logger | undefined;

function current(): Logger {
  if (instance === undefined) instance = new Logger(Env.logLevel);
  return instance;
}

/** Test hook: the next use creates the logger again from the current environment. */
export function resetLoggerForTests(): void {
  instance = undefined;
}

/** The global logger, created at its first use (after `Env.init`). */
export const logger = {
  t: (message: unknown, options?: LogOptions) => current().t(message, options),
  d: (message: unknown, options?: LogOptions) => current().d(message, options),
  i: (message: unknown, options?: LogOptions) => current().i(message, options),
  w: (message: unknown, options?: LogOptions) => current().w(message, options),
  e: (message: unknown, options?: LogOptions) => current().e(message, options),
  f: (message: unknown, options?: LogOptions) => current().f(message, options),
  get level(): LogLevel {
    return current().level;
  },
};
