/*
 * Sends messages to the global logger with a capturing sink in place of the console, and checks
 * which entries get through in production, development and a release build.
 */
import { DevEnv, Env } from '../environment/env';
import { type LogEntry, logger, resetLoggerForTests, setLogSink } from './logger';

const entries: LogEntry[] = [];

beforeEach(() => {
  entries.length = 0;
  Env.resetForTests();
  // The logger keeps the level it was created with, so without this a test would run at the level
  // of the one before.
  resetLoggerForTests();
  setLogSink((entry) => entries.push(entry));
});
afterAll(() => setLogSink(undefined));

const dev = globalThis as { __DEV__?: boolean };

test('production logs nothing, even in a debug build', () => {
  Env.init();
  logger.e('boom');
  expect(entries).toEqual([]);
});

test('development logs warnings and errors only', () => {
  Env.initWith(new DevEnv());
  logger.i('info');
  logger.w('warn');
  logger.e('error', { error: new Error('x') });
  expect(entries.map((e) => e.message)).toEqual(['warn', 'error']);
});

test('a release build outputs nothing and raises nothing', () => {
  Env.initWith(new DevEnv());
  dev.__DEV__ = false;
  try {
    expect(() => logger.e('hidden')).not.toThrow();
    expect(entries).toEqual([]);
  } finally {
    // The flag is global, so it is restored even when an assertion fails.
    dev.__DEV__ = true;
  }
});

test('a message given as a function is built only when the entry is printed', () => {
  Env.initWith(new DevEnv());
  const build = jest.fn(() => 'built');
  // Info is below the development level, so log returns before calling the function.
  logger.i(build);
  expect(build).not.toHaveBeenCalled();
  logger.e(build);
  expect(build).toHaveBeenCalledTimes(1);
  expect(entries.map((e) => e.message)).toEqual(['built']);
});
