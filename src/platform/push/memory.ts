import { FailureQueue } from '../fakes/failure_queue';
import type {
  OpenedNotification,
  PushDeviceState,
  PushLogLevel,
  PushService,
  PushSubscriptionChange,
  Unsubscribe,
} from './types';

/** Every call a test may want to check, in order. */
export type PushCall =
  | {
      readonly name: 'setLogLevels';
      readonly consoleLevel: PushLogLevel;
      readonly onScreenLevel: PushLogLevel;
    }
  | { readonly name: 'setAppId'; readonly appId: string }
  | { readonly name: 'getDeviceState' }
  | { readonly name: 'addSubscriptionObserver' }
  | { readonly name: 'promptForPushPermission'; readonly fallbackToSettings: boolean };

/**
 * The push service for tests: the installation's push id is set by the test (or arrives later
 * through subscriptionChanged), the permission answer is chosen, and notifications are opened
 * with openNotification.
 */
export class FakePushService implements PushService {
  readonly calls: PushCall[] = [];
  /** Whether the platform offers push at all (the browser build does not). */
  available = true;
  userId: string | undefined;
  appId: string | undefined;
  /** What the permission prompt answers. */
  permissionAnswer = true;
  permissionGranted = false;
  private readonly observers = new Set<(change: PushSubscriptionChange) => void>();
  private readonly openedHandlers = new Set<(notification: OpenedNotification) => void>();
  private readonly failures = new FailureQueue();

  setLogLevels(consoleLevel: PushLogLevel, onScreenLevel: PushLogLevel): void {
    this.calls.push({ name: 'setLogLevels', consoleLevel, onScreenLevel });
  }

  setAppId(appId: string): void {
    this.calls.push({ name: 'setAppId', appId });
    this.appId = appId;
  }

  async getDeviceState(): Promise<PushDeviceState> {
    this.calls.push({ name: 'getDeviceState' });
    this.failures.check();
    return { userId: this.userId };
  }

  addSubscriptionObserver(observer: (change: PushSubscriptionChange) => void): Unsubscribe {
    this.calls.push({ name: 'addSubscriptionObserver' });
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  async promptForPushPermission(fallbackToSettings: boolean): Promise<boolean> {
    this.calls.push({ name: 'promptForPushPermission', fallbackToSettings });
    this.failures.check();
    this.permissionGranted = this.permissionAnswer;
    return this.permissionGranted;
  }

  async hasPermission(): Promise<boolean> {
    return this.permissionGranted;
  }

  setNotificationOpenedHandler(handler: (notification: OpenedNotification) => void): Unsubscribe {
    this.openedHandlers.add(handler);
    return () => this.openedHandlers.delete(handler);
  }

  /** The push service registered the installation (or changed its id): observers are told. */
  subscriptionChanged(userId: string | undefined): void {
    const change = { previousUserId: this.userId, userId };
    this.userId = userId;
    for (const observer of [...this.observers]) observer(change);
  }

  /** The user opened a notification carrying this data. */
  openNotification(additionalData: Record<string, unknown>, details: Partial<OpenedNotification> = {}): void {
    const notification: OpenedNotification = {
      notificationId: 'notification-1',
      title: undefined,
      body: '',
      launchUrl: undefined,
      ...details,
      additionalData,
    };
    for (const handler of [...this.openedHandlers]) handler(notification);
  }

  get observerCount(): number {
    return this.observers.size;
  }

  /** The next getDeviceState or permission prompt fails with this error. */
  failNext(error: Error = new Error('Push service failed')): void {
    this.failures.add(error);
  }

  reset(): void {
    this.calls.length = 0;
    this.available = true;
    this.userId = undefined;
    this.appId = undefined;
    this.permissionAnswer = true;
    this.permissionGranted = false;
    this.observers.clear();
    this.openedHandlers.clear();
    this.failures.clear();
  }
}

export const push = new FakePushService();
