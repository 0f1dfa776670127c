export type BiometricType = 'fingerprint' | 'face' | 'iris';

export interface AuthenticateOptions {
  /** The localised reason shown in the system prompt. */
  readonly reason: string;
  /** Whether the platform's own error dialogs are shown (Android shows them in its prompt). */
  readonly showErrorDialogs?: boolean;
  /** Whether an authentication interrupted by leaving the app is resumed. */
  readonly stickyAuth?: boolean;
  /** Asks for an explicit confirmation after a passive biometric (face). */
  readonly sensitiveTransaction?: boolean;
  /** false accepts the device credential (PIN, pattern, password) as well. */
  readonly biometricOnly?: boolean;
  readonly cancelLabel?: string;
}

export interface Biometrics {
  /**
   * Shows the system prompt. true when the user authenticated; false when it failed or was
   * cancelled. Rejects when the platform cannot authenticate at all.
   */
  authenticate(options: AuthenticateOptions): Promise<boolean>;
  /** Cancels a running authentication (Android); resolves to whether one was cancelled. */
  stopAuthentication(): Promise<boolean>;
  getAvailableBiometrics(): Promise<readonly BiometricType[]>;
  /** Whether the device can authenticate at all (biometric hardware or a device credential). */
  isDeviceSupported(): Promise<boolean>;
  /** Whether biometrics or a device credential are enrolled. */
  isEnrolled(): Promise<boolean>;
}
