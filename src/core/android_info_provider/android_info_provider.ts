import type { AndroidDeviceInfo } from '../../platform/device_info/types';
import { OnceValue } from '../utils/once_value';
import { overridableAtom } from '../utils/overridable_atom';

/**
 * The Android details, read at start-up only while the push-permission flag is unset (they serve
 * only its default); absent otherwise.
 */
export const globalAndroidDeviceInfo = new OnceValue<AndroidDeviceInfo | undefined>(
  'globalAndroidDeviceInfo',
);

export const androidDeviceInfoProvider = overridableAtom<AndroidDeviceInfo>(() => {
  const info = globalAndroidDeviceInfo.get();
  if (info === undefined) throw new Error('The Android device details were not read at start-up');
  return info;
});
