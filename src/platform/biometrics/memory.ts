import { FailureQueue } from '../fakes/failure_queue';
import type { AuthenticateOptions, Biometrics, BiometricType } from './types';

/**
 * Device authentication for tests. Each prompt takes the next queued answer (true: the user
 * authenticated, false: failed or cancelled), or the default answer when none is queued; a
 * prompt can also be held open until the test answers it.
 */
export class FakeBiometrics implements Biometrics {
  /** The options of every prompt, in order. */
  readonly prompts: AuthenticateOptions[] = [];
  defaultAnswer = true;
  available: readonly BiometricType[] = ['fingerprint'];
  deviceSupported = true;
  enrolled = true;
  cancelCount = 0;
  private readonly answers: boolean[] = [];
  private pending: ((success: boolean) => void) | undefined;
  private holdNext = false;
  private readonly failures = new FailureQueue();

  async authenticate(options: AuthenticateOptions): Promise<boolean> {
    this.prompts.push(options);
    this.failures.check();
    if (this.holdNext) {
      this.holdNext = false;
      return new Promise((resolve) => {
        this.pending = resolve;
      });
    }
    return this.answers.shift() ?? this.defaultAnswer;
  }

  async stopAuthentication(): Promise<boolean> {
    this.cancelCount++;
    const pending = this.pending;
    this.pending = undefined;
    pending?.(false);
    return pending !== undefined;
  }

  async getAvailableBiometrics(): Promise<readonly BiometricType[]> {
    this.failures.check();
    return this.available;
  }

  async isDeviceSupported(): Promise<boolean> {
    return this.deviceSupported;
  }

  async isEnrolled(): Promise<boolean> {
    return this.enrolled;
  }

  /** Answers of the next prompts, in order. */
  queueAnswers(...answers: readonly boolean[]): void {
    this.answers.push(...answers);
  }

  /** The next prompt stays open until answerPending (or stopAuthentication). */
  holdNextPrompt(): void {
    this.holdNext = true;
  }

  get isPromptOpen(): boolean {
    return this.pending !== undefined;
  }

  answerPending(success: boolean): void {
    const pending = this.pending;
    if (!pending) throw new Error('No authentication prompt is open');
    this.pending = undefined;
    pending(success);
  }

  /** The next prompt or biometric-type query rejects with this error. */
  failNext(error: Error = new Error('Authentication unavailable')): void {
    this.failures.add(error);
  }

  reset(): void {
    this.prompts.length = 0;
    this.answers.length = 0;
    this.defaultAnswer = true;
    this.available = ['fingerprint'];
    this.deviceSupported = true;
    this.enrolled = true;
    this.cancelCount = 0;
    this.pending = undefined;
    this.holdNext = false;
    this.failures.clear();
  }
}

export const biometrics = new FakeBiometrics();
