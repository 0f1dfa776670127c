import { biometrics } from '../../platform/biometrics';
import { privacyScreen } from '../../platform/privacy_screen';
import { logger } from '../logs/logger';
import { authenticateUser, type BiometricLocking } from './biometric_locking';

/** The picture of the lock page; Android's own prompt names the technology, so it stays generic. */
export const lockPageIconFileName = 'AndroidBiometricGeneric.svg';

/**
 * The lock page's prompt. Only one prompt is open at a time: a second request while one is open
 * waits for it.
 */
export class LockPageController {
  private running: Promise<boolean> | undefined;

  constructor(private readonly locking: BiometricLocking) {}

  /** Whether a prompt is open now. */
  get prompting(): boolean {
    return this.running !== undefined;
  }

  /**
   * Asks the user to authenticate while the app is locked; a success unlocks it. Resolves to
   * whether it did. A failure, a cancel or an error leaves the lock in place, unless the device
   * can no longer authenticate at all, in which case the lock is switched off.
   */
  prompt(reason: string): Promise<boolean> {
    if (!privacyScreen.isLocked) return Promise.resolve(false);
    this.running ??= this.authenticate(reason).finally(() => {
      this.running = undefined;
    });
    return this.running;
  }

  /** Asks which biometrics the device offers; the page keeps its generic name and picture. */
  async queryAvailableBiometrics(): Promise<void> {
    try {
      await biometrics.getAvailableBiometrics();
    } catch (error) {
      logger.e('Could not read the available biometrics', { error });
    }
  }

  private async authenticate(reason: string): Promise<boolean> {
    const authenticated = await authenticateUser(reason, { sensitiveTransaction: false });
    if (authenticated) {
      privacyScreen.unlock();
      return true;
    }
    await this.locking.disableWhenDeviceCannotAuthenticate();
    return false;
  }
}
