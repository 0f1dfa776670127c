/** The general device information read at start-up (the profile and feedback pages show it). */
export interface BaseDeviceInfo {
  /** "android", "ios", "web", ... */
  readonly platform: string;
  /** The operating system's name, e.g. "Android". */
  readonly osName: string | null;
  /** The operating system's release version, e.g. "14". */
  readonly osVersion: string | null;
  readonly manufacturer: string | null;
  readonly brand: string | null;
  /** The model as the user knows it, e.g. "Pixel 8". */
  readonly model: string | null;
  /** False on an emulator or in a browser. */
  readonly isPhysicalDevice: boolean;
}

/** The Android details: only meaningful on an Android device. */
export interface AndroidDeviceInfo {
  /** The Android API level, e.g. 33 for Android 13. 0 where the device is no Android device. */
  readonly sdkInt: number;
  /** The release version, e.g. "13". */
  readonly release: string | null;
  readonly manufacturer: string | null;
  readonly brand: string | null;
  readonly model: string | null;
  /** The industrial design name (Android's Build.DEVICE). */
  readonly device: string | null;
  /** The build id (Android's Build.DISPLAY). */
  readonly buildId: string | null;
  readonly isPhysicalDevice: boolean;
}

export interface DeviceInfoService {
  getDeviceInfo(): Promise<BaseDeviceInfo>;
  getAndroidInfo(): Promise<AndroidDeviceInfo>;
}
