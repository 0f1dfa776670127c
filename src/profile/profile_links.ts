import type { Account } from '../core/accounts_auth_and_sync/models/account';
import type { AppInfo } from '../core/app_info_provider/app_info_provider';
import { baseDeviceInfo } from '../core/device_info/device_info';
import { logger } from '../core/logs/logger';
import { buildSettings, isDebugBuild, makerPageUrl, privacyPagePath } from '../core/settings/build_settings';
import { overridableAtom } from '../core/utils/overridable_atom';
import type { BaseDeviceInfo } from '../platform/device_info/types';
import { urlLauncher } from '../platform/url_launcher';
import type { LaunchMode, UrlLauncher } from '../platform/url_launcher/types';

/**
 * The maker's public pages that the profile opens: privacy, support and feedback. They receive
 * nothing but the feedback values below: never a session token.
 */

export { privacyPagePath };
export const supportPagePath = '/appsupport';
export const feedbackPagePath = '/app-feedback';

/** The device information read at start-up; tests replace it. */
export const profileDeviceInfoProvider = overridableAtom<BaseDeviceInfo>(() => baseDeviceInfo.get());

export interface FeedbackDeviceValues {
  readonly deviceOSFamily: string;
  readonly deviceOSVersion: string;
  readonly deviceManufacturer: string;
  readonly deviceModel: string;
}

const other = 'other';

/** The device as the feedback page gets it; "other" for what a platform does not tell. */
export function feedbackDeviceValues(device: BaseDeviceInfo): FeedbackDeviceValues {
  switch (device.platform) {
    case 'android':
      return {
        deviceOSFamily: 'Android',
        deviceOSVersion: device.osVersion ?? other,
        deviceManufacturer: device.manufacturer ?? other,
        deviceModel: device.model ?? other,
      };
    case 'ios':
      return {
        deviceOSFamily: device.osName ?? 'iOS',
        deviceOSVersion: device.osVersion ?? other,
        deviceManufacturer: 'Apple',
        deviceModel: device.model ?? other,
      };
    default:
      return {
        deviceOSFamily: other,
        deviceOSVersion: other,
        deviceManufacturer: other,
        deviceModel: other,
      };
  }
}

/** The feedback page's query values, in the order the page expects them. */
export function feedbackQuery(
  account: Account,
  appInfo: AppInfo,
  device: BaseDeviceInfo,
): ReadonlyArray<readonly [string, string]> {
  const values = feedbackDeviceValues(device);
  const user = account.schoolUser;
  return [
    ['project_id', String(account.school.id)],
    ['userId', String(user.id)],
    ['appVersion', appInfo.appVersion],
    ['appBuild', appInfo.buildNumber],
    ['deviceOSFamily', values.deviceOSFamily],
    ['deviceOSVersion', values.deviceOSVersion],
    ['deviceManufacturer', values.deviceManufacturer],
    ['deviceModel', values.deviceModel],
    ['firstName', user.firstName],
    ['lastName', user.lastName],
    ['roles', user.roles.map((role) => `Role.${role}`).join(', ')],
  ];
}

/** The feedback page's address; every value is percent-encoded as one query component. */
export function feedbackPageUrl(
  account: Account,
  appInfo: AppInfo,
  device: BaseDeviceInfo,
  makerBaseUrl = buildSettings.makerBaseUrl,
): string {
  const query = feedbackQuery(account, appInfo, device)
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
    .join('&');
  return `${makerPageUrl(feedbackPagePath, makerBaseUrl)}?${query}`;
}

/**
 * Opens one of the maker's pages. Whether anything could open it is not shown to the user; a
 * failure is only logged.
 */
export async function openMakerPage(
  url: string,
  mode: LaunchMode,
  launcher: UrlLauncher = urlLauncher,
): Promise<void> {
  try {
    const opened = await launcher.launchUrl(url, mode);
    if (!opened) logger.i(`Nothing could open ${url.replace(/[?#].*$/s, '')}`);
  } catch (error) {
    logger.w(`${url.replace(/[?#].*$/s, '')} could not be opened`, { error });
  }
}

/** The feedback row: the device information goes to the log (debug builds), then the page opens. */
export function openFeedbackPage(
  account: Account,
  appInfo: AppInfo,
  device: BaseDeviceInfo,
  launcher: UrlLauncher = urlLauncher,
): Promise<void> {
  if (isDebugBuild()) logger.t(JSON.stringify(device, null, 2));
  return openMakerPage(feedbackPageUrl(account, appInfo, device), 'inAppBrowserView', launcher);
}
