import * as LocalAuthentication from 'expo-local-authentication';
import type { Biometrics, BiometricType } from './types';

const typeNames: Record<LocalAuthentication.AuthenticationType, BiometricType> = {
  [LocalAuthentication.AuthenticationType.FINGERPRINT]: 'fingerprint',
  [LocalAuthentication.AuthenticationType.FACIAL_RECOGNITION]: 'face',
  [LocalAuthentication.AuthenticationType.IRIS]: 'iris',
};

// The system prompt shows its own errors and is not resumed after the app was left, so the
// options showErrorDialogs and stickyAuth need nothing here.
export const biometrics: Biometrics = {
  async authenticate(options) {
    const result = await LocalAuthentication.authenticateAsync({
      promptMessage: options.reason,
      disableDeviceFallback: options.biometricOnly ?? false,
      requireConfirmation: options.sensitiveTransaction ?? true,
      ...(options.cancelLabel === undefined ? {} : { cancelLabel: options.cancelLabel }),
    });
    return result.success;
  },

  async stopAuthentication() {
    await LocalAuthentication.cancelAuthenticate();
    return true;
  },

  async getAvailableBiometrics() {
    const types = await LocalAuthentication.supportedAuthenticationTypesAsync();
    return types.map((type) => typeNames[type]);
  },

  async isDeviceSupported() {
    if (await LocalAuthentication.hasHardwareAsync()) return true;
    // Without biometric hardware a PIN, pattern or password still authenticates.
    return (await LocalAuthentication.getEnrolledLevelAsync()) !== LocalAuthentication.SecurityLevel.NONE;
  },

  async isEnrolled() {
    return (await LocalAuthentication.getEnrolledLevelAsync()) !== LocalAuthentication.SecurityLevel.NONE;
  },
};
