/*
 * Checks which builder runs for a given platform: first through the matcher that takes the
 * platform as an argument, then through the two entry points that use the device's own, fixed to
 * android.
 */
import {
  AbstractPlatform,
  matchAbstractPlatform,
  matchPhysicalPlatform,
  PlatformStrategy,
} from './platform_strategy';

describe('platform choice', () => {
  test.each([
    ['android', { android: 'A' }, 'A'],
    ['android', { ios: 'I' }, 'D'],
    ['ios', { ios: 'I', appleSystems: 'S' }, 'I'],
    ['ios', { appleSystems: 'S' }, 'S'],
    ['macos', { ios: 'I', appleSystems: 'S' }, 'S'],
    ['linux', { linux: 'L' }, 'L'],
    ['windows', { android: 'A' }, 'D'],
    ['web', { android: 'A', linux: 'L' }, 'D'],
    ['fuchsia', { android: 'A' }, 'D'],
  ])('%s with %j chooses %s', (name, given, expected) => {
    // The table holds plain letters, so each is wrapped in a function, as the matcher expects
    // builders.
    const choices = Object.fromEntries(Object.entries(given).map(([k, v]) => [k, () => v]));
    expect(matchAbstractPlatform(new AbstractPlatform(name), () => 'D', choices)).toBe(expected);
  });

  test('on the device the default runs when only an ios choice is given', () => {
    expect(matchPhysicalPlatform(() => 'default', { ios: () => 'ios' })).toBe('default');
  });

  test('platformGroups runs the second builder on the device', () => {
    expect(
      PlatformStrategy.platformGroups(
        () => 230,
        () => 175,
      ),
    ).toBe(175);
  });
});
