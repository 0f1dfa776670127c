/** The push service's log levels: 0 none, 1 fatal, 2 error, 3 warn, 4 info, 5 debug, 6 verbose. */
export type PushLogLevel = 0 | 1 | 2 | 3 | 4 | 5 | 6;

export const PushLogLevels = {
  none: 0,
  fatal: 1,
  error: 2,
  warn: 3,
  info: 4,
  debug: 5,
  verbose: 6,
} as const satisfies Record<string, PushLogLevel>;

/** The push state of this installation. */
export interface PushDeviceState {
  /** The installation's id at the push service (the push token); undefined until registered. */
  readonly userId: string | undefined;
}

export interface PushSubscriptionChange {
  readonly previousUserId: string | undefined;
  readonly userId: string | undefined;
}

export interface OpenedNotification {
  readonly notificationId: string;
  readonly title: string | undefined;
  readonly body: string;
  /** The custom data sent with the notification (e.g. a route to open). */
  readonly additionalData: Readonly<Record<string, unknown>> | undefined;
  readonly launchUrl: string | undefined;
}

export type Unsubscribe = () => void;

export interface PushService {
  /**
   * Whether this platform has a push service at all; where it has none, the installation never
   * gets a push id and nothing should wait for one.
   */
  readonly available: boolean;
  /** Console level and on-screen (alert) level of the service's own log output. */
  setLogLevels(consoleLevel: PushLogLevel, onScreenLevel: PushLogLevel): void;
  /** Sets the application id and starts the service. */
  setAppId(appId: string): void;
  getDeviceState(): Promise<PushDeviceState>;
  /** Told of each subscription change. */
  addSubscriptionObserver(observer: (change: PushSubscriptionChange) => void): Unsubscribe;
  /** Asks the user for the notification permission; resolves to whether it is granted. */
  promptForPushPermission(fallbackToSettings: boolean): Promise<boolean>;
  hasPermission(): Promise<boolean>;
  /** Called when the user opens a notification. */
  setNotificationOpenedHandler(handler: (notification: OpenedNotification) => void): Unsubscribe;
}
