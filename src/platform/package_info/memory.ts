/*
 * Serves package details that a test can change or make fail. A queued failure surfaces before the
 * details are returned, and a reset brings back the defaults and drops queued failures.
 */
import { FailureQueue } from '../fakes/failure_queue';
import type { PackageInfo, PackageInfoService } from './types';

const defaultInfo: PackageInfo = {
  appName: 'Tavelo',
  packageName: 'ch.tavelo.app',
  version: '3.4.0',
  buildNumber: '340',
};

/** A configurable installed package for tests. */
export class FakePackageInfo implements PackageInfoService {
  info: PackageInfo = defaultInfo;
  private readonly failures = new FailureQueue();

  async getPackageInfo(): Promise<PackageInfo> {
    this.failures.check();
    return this.info;
  }

  set(info: Partial<PackageInfo>): void {
    // Merges into the current details, so successive calls add up; the new object leaves the
    // shared defaults unchanged.
    this.info = { ...this.info, ...info };
  }

  failNext(error: Error = new Error('Package information unavailable')): void {
    this.failures.add(error);
  }

  reset(): void {
    this.info = defaultInfo;
    this.failures.clear();
  }
}

export const packageInfo = new FakePackageInfo();
