/*
 * Checks the environment holder in `Env` and the values its four concrete environments return. The
 * static accessors are exercised before and after a selection, while the comparison of
 * environments reads instances directly and never selects one. Because the selection is static
 * state shared by the tests, it is cleared after each of them.
 */
import { School, setLocalSchoolServerAllowedForTests } from '../accounts_auth_and_sync/models/school';
import { LogLevel } from '../logs/log_level';
import { DevEnv, Env, LocalDevEnv, ProdEnv, RatingDevEnv } from './env';

// Without this reset, the next test that selects an environment would throw, since a second
// selection is refused.
afterEach(() => Env.resetForTests());

describe('Env', () => {
  test('every accessor fails before init', () => {
    for (const read of [
      () => Env.isDev,
      () => Env.logLevel,
      () => Env.defaultSchools,
      () => Env.useLocalBackend,
      () => Env.defaultUsername,
      () => Env.defaultPassword,
      () => Env.overrideUrl('https://x'),
    ]) {
      expect(read).toThrow('Env.init() has not been called');
    }
  });

  test('init chooses production once; a second init fails', () => {
    Env.init();
    expect(Env.isDev).toBe(false);
    expect(Env.logLevel).toBe(LogLevel.nothing);
    expect(Env.overrideUrl('https://localhost/school')).toBe('https://localhost/school');
    expect(Env.defaultUsername).toBe('');
    expect(Env.defaultPassword).toBe('');
    expect([Env.appRatingMinDays, Env.appRatingMinLaunches]).toEqual([7, 3]);
    expect(() => Env.init()).toThrow();
  });

  // The second and third rows already contain port 80, so it must not be added twice. The last row
  // shows that the scheme changes for other hosts too, but no port is added.
  test.each([
    ['https://localhost/tavelo', 'http://localhost:80/tavelo'],
    ['http://localhost:80/tavelo', 'http://localhost:80/tavelo'],
    ['https://localhost:80/x', 'http://localhost:80/x'],
    ['https://school.example/a', 'http://school.example/a'],
  ])('local development rewrites %s to %s', (url, expected) => {
    Env.initWith(new LocalDevEnv());
    expect(Env.overrideUrl(url)).toBe(expected);
    expect(Env.useLocalBackend).toBe(true);
  });

  test('the environments differ only where they should', () => {
    const table = [new ProdEnv(), new DevEnv(), new LocalDevEnv(), new RatingDevEnv()].map((e) => [
      e._isDev,
      e.logLevel,
      e.useLocalBackend,
      e.defaultSchools.length > 0,
      e.appRatingMinDays,
    ]);
    // Columns are development flag, log level, local backend, presence of default schools, and
    // minimum days for the rating.
    expect(table).toEqual([
      [false, LogLevel.nothing, false, false, 7],
      [true, LogLevel.warning, false, false, 7],
      [true, LogLevel.warning, true, true, 7],
      [true, LogLevel.nothing, false, false, 0],
    ]);
  });
});

test('the local development schools are read as schools', () => {
  setLocalSchoolServerAllowedForTests(true);
  for (const json of new LocalDevEnv().defaultSchools) expect(School.fromJson(json).id).toBe(1);
});
