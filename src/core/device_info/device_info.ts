import type { BaseDeviceInfo } from '../../platform/device_info/types';
import { OnceValue } from '../utils/once_value';

/** The general device information read at start-up (the profile page shows the model). */
export const baseDeviceInfo = new OnceValue<BaseDeviceInfo>('baseDeviceInfo');
