/*
 * Reads device details from expo-device and maps them to the app's own two shapes, one general and
 * one for Android. Values that the library reports as null are passed on as null, except the API
 * level, which becomes 0.
 */
import * as Device from 'expo-device';
import { Platform } from 'react-native';
import type { AndroidDeviceInfo, BaseDeviceInfo, DeviceInfoService } from './types';

export const deviceInfo: DeviceInfoService = {
  async getDeviceInfo(): Promise<BaseDeviceInfo> {
    return {
      platform: Platform.OS,
      osName: Device.osName,
      osVersion: Device.osVersion,
      manufacturer: Device.manufacturer,
      brand: Device.brand,
      model: Device.modelName,
      isPhysicalDevice: Device.isDevice,
    };
  },

  // Resolves on other platforms too, so callers can compare sdkInt without checking the platform
  // first.
  async getAndroidInfo(): Promise<AndroidDeviceInfo> {
    return {
      // Not on Android (the web build): no API level, so nothing Android-specific applies.
      sdkInt: Platform.OS === 'android' ? (Device.platformApiLevel ?? 0) : 0,
      release: Device.osVersion,
      manufacturer: Device.manufacturer,
      brand: Device.brand,
      model: Device.modelName,
      device: Device.designName,
      buildId: Device.osBuildId,
      isPhysicalDevice: Device.isDevice,
    };
  },
};
