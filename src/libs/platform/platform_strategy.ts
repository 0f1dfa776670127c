/**
 * Per-platform choices. The product runs on Android, so the Android choice (or the default where
 * none is given) is the one that takes effect; the other branches stay part of the interface.
 */

export type AbstractPlatformName = 'android' | 'ios' | 'linux' | 'macos' | 'windows' | 'web' | 'fuchsia';

export class AbstractPlatform {
  constructor(readonly name: AbstractPlatformName | string) {}
}

export class PhysicalPlatform extends AbstractPlatform {
  private static _thisDevice: PhysicalPlatform | undefined;

  /** The running device's platform, created at first use; always "android" in this product. */
  static get thisDevice(): PhysicalPlatform {
    if (PhysicalPlatform._thisDevice === undefined)
      PhysicalPlatform._thisDevice = new PhysicalPlatform('android');
    return PhysicalPlatform._thisDevice;
  }
}

export interface PlatformChoices<T> {
  readonly android?: () => T;
  readonly appleSystems?: () => T;
  readonly ios?: () => T;
  readonly linux?: () => T;
  readonly windows?: () => T;
}

/** The first present element of the list, or undefined. */
export function chain<T>(candidates: readonly (T | undefined)[]): T | undefined {
  return candidates.find((c) => c !== undefined);
}

export function matchAbstractPlatform<T>(
  platform: AbstractPlatform,
  defaultChoice: () => T,
  choices: PlatformChoices<T> = {},
): T {
  let chosen: (() => T) | undefined;
  switch (platform.name) {
    case 'android':
      chosen = chain([choices.android]);
      break;
    case 'ios':
      chosen = chain([choices.ios, choices.appleSystems]);
      break;
    case 'macos':
      chosen = chain([choices.appleSystems]);
      break;
    case 'linux':
      chosen = chain([choices.linux]);
      break;
    case 'windows':
      chosen = chain([choices.windows]);
      break;
    default:
      chosen = undefined;
  }
  return (chosen ?? defaultChoice)();
}

export function matchPhysicalPlatform<T>(defaultChoice: () => T, choices: PlatformChoices<T> = {}): T {
  return matchAbstractPlatform(PhysicalPlatform.thisDevice, defaultChoice, choices);
}

export interface ComprehensiveBuilders<T> {
  readonly android: () => T;
  readonly ios: () => T;
  readonly macos: () => T;
  readonly linux: () => T;
  readonly windows: () => T;
  readonly other: () => T;
}

export const PlatformStrategy = {
  /** One builder per platform; returns the current platform's result. */
  comprehensive<T>(builders: ComprehensiveBuilders<T>): T {
    return matchPhysicalPlatform(builders.other, {
      android: builders.android,
      ios: builders.ios,
      appleSystems: builders.macos,
      linux: builders.linux,
      windows: builders.windows,
    });
  },

  /** Two groups of platforms: the second builder serves Android, the first the others. */
  platformGroups<T>(first: () => T, second: () => T): T {
    return PlatformStrategy.comprehensive({
      android: second,
      ios: first,
      macos: first,
      linux: first,
      windows: first,
      other: first,
    });
  },
};
