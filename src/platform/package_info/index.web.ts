import Constants from 'expo-constants';
import type { PackageInfo, PackageInfoService } from './types';

// A browser has no installed package: the web build describes itself from the app config it was
// built with.
export const packageInfo: PackageInfoService = {
  async getPackageInfo(): Promise<PackageInfo> {
    const config = Constants.expoConfig;
    return {
      appName: config?.name ?? '',
      packageName: config?.android?.package ?? '',
      version: config?.version ?? '',
      buildNumber: config?.android?.versionCode === undefined ? '' : String(config.android.versionCode),
    };
  },
};
