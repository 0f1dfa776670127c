/*
 * Maps the app's push interface onto the OneSignal SDK. Calls pass through to the SDK, while its
 * click and subscription events are reshaped into the app's own types before a handler sees them,
 * with null ids turned into undefined.
 */
import {
  type LogLevel,
  type NotificationClickEvent,
  OneSignal,
  type PushSubscriptionChangedState,
} from 'react-native-onesignal';
import type { OpenedNotification, PushService, PushSubscriptionChange } from './types';

/**
 * Changes only the static type: the object is neither copied nor checked, so users of the record
 * must test each value's type.
 */
function asRecord(data: object | undefined): Readonly<Record<string, unknown>> | undefined {
  return data === undefined ? undefined : (data as Record<string, unknown>);
}

/**
 * The URL of the click result wins over the notification's own, which is used only when the former
 * is null or undefined.
 */
function openedNotification(event: NotificationClickEvent): OpenedNotification {
  const { notification } = event;
  return {
    notificationId: notification.notificationId,
    title: notification.title,
    body: notification.body,
    additionalData: asRecord(notification.additionalData),
    launchUrl: event.result.url ?? notification.launchURL,
  };
}

// OneSignal's levels have the same numbers as ours.
export const push: PushService = {
  available: true,
  setLogLevels(consoleLevel, onScreenLevel) {
    OneSignal.Debug.setLogLevel(consoleLevel as LogLevel);
    OneSignal.Debug.setAlertLevel(onScreenLevel as LogLevel);
  },

  setAppId(appId) {
    OneSignal.initialize(appId);
  },

  async getDeviceState() {
    // The push subscription's id is the installation's id at the push service.
    const id = await OneSignal.User.pushSubscription.getIdAsync();
    return { userId: id ?? undefined };
  },

  addSubscriptionObserver(observer) {
    // Held in a constant because removal needs the same function object that was registered;
    // passing the observer itself would not match.
    const listener = (state: PushSubscriptionChangedState) => {
      const change: PushSubscriptionChange = {
        previousUserId: state.previous.id ?? undefined,
        userId: state.current.id ?? undefined,
      };
      observer(change);
    };
    OneSignal.User.pushSubscription.addEventListener('change', listener);
    return () => OneSignal.User.pushSubscription.removeEventListener('change', listener);
  },

  promptForPushPermission(fallbackToSettings) {
    return OneSignal.Notifications.requestPermission(fallbackToSettings);
  },

  hasPermission() {
    return OneSignal.Notifications.getPermissionAsync();
  },

  setNotificationOpenedHandler(handler) {
    // Converts the event first, so the handler never depends on the SDK's types.
    const listener = (event: NotificationClickEvent) => handler(openedNotification(event));
    OneSignal.Notifications.addEventListener('click', listener);
    return () => OneSignal.Notifications.removeEventListener('click', listener);
  },
};
