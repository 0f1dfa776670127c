/*
 * Stands in for the device information service in tests, starting as an Android 14 phone. Both
 * reads count themselves, then throw a queued failure if there is one, then return the current
 * object. The setters swap in changed copies, which leaves the shared defaults intact for reset.
 */
import { FailureQueue } from '../fakes/failure_queue';
import type { AndroidDeviceInfo, BaseDeviceInfo, DeviceInfoService } from './types';

const defaultDevice: BaseDeviceInfo = {
  platform: 'android',
  osName: 'Android',
  osVersion: '14',
  manufacturer: 'Google',
  brand: 'google',
  model: 'Pixel 8',
  isPhysicalDevice: true,
};

const defaultAndroid: AndroidDeviceInfo = {
  sdkInt: 34,
  release: '14',
  manufacturer: 'Google',
  brand: 'google',
  model: 'Pixel 8',
  device: 'shiba',
  buildId: 'AP2A.240805.005',
  isPhysicalDevice: true,
};

/** A configurable device for tests; counts how often each detail was read. */
export class FakeDeviceInfo implements DeviceInfoService {
  device: BaseDeviceInfo = defaultDevice;
  android: AndroidDeviceInfo = defaultAndroid;
  deviceInfoReads = 0;
  androidInfoReads = 0;
  /**
   * One queue for both reads: a queued error hits whichever of them is called first.
   */
  private readonly failures = new FailureQueue();

  async getDeviceInfo(): Promise<BaseDeviceInfo> {
    // Counted before the failure check, so a read that fails still counts.
    this.deviceInfoReads++;
    this.maybeFail();
    return this.device;
  }

  async getAndroidInfo(): Promise<AndroidDeviceInfo> {
    this.androidInfoReads++;
    this.maybeFail();
    return this.android;
  }

  /** The Android API level (33 is Android 13). */
  setSdkInt(sdkInt: number): void {
    this.android = { ...this.android, sdkInt };
  }

  setDevice(device: Partial<BaseDeviceInfo>): void {
    // Merges into the current device, not the default, so successive calls add up until reset.
    this.device = { ...this.device, ...device };
  }

  setAndroid(android: Partial<AndroidDeviceInfo>): void {
    this.android = { ...this.android, ...android };
  }

  /** The next read fails with this error. */
  failNext(error: Error = new Error('Device information unavailable')): void {
    // Errors queue up: two calls make the next two reads fail.
    this.failures.add(error);
  }

  reset(): void {
    this.device = defaultDevice;
    this.android = defaultAndroid;
    this.deviceInfoReads = 0;
    this.androidInfoReads = 0;
    this.failures.clear();
  }

  private maybeFail(): void {
    this.failures.check();
  }
}

export const deviceInfo = new FakeDeviceInfo();
