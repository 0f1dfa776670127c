import { isConnectTimeout } from '../core/http_client/transport_error';
import { initLocalisation } from '../core/i18n/locale_switcher';
import { logger } from '../core/logs/logger';
import { pushTokenProvider } from '../core/onesignal/push_token';
import { globalSharedPreferences } from '../core/shared_preferences_provider/shared_preferences_provider';
import type { ProviderContainer } from '../core/utils/providers';
import { localization } from '../platform/localization';

/**
 * The start-up steps owned by other layers (localisation, HTTP client, push token), gathered
 * in one place so that the start-up sequence stays readable.
 */
export const startupHooks = {
  // The one i18next instance is created with a logger plugin that hands only warnings and errors
  // to the app's logger, which prints only in debug builds: nothing is left to restrict here.
  restrictLocalisationLogs: (): void => {},
  initLocalisation: async (): Promise<void> => {
    initLocalisation(globalSharedPreferences.get(), localization.getDeviceLocaleName());
  },
  isConnectTimeout,
  readPushToken: (container: ProviderContainer): void => {
    container
      .get(pushTokenProvider)
      .token()
      .catch((error: unknown) => logger.w('The push token could not be read yet', { error }));
  },
};
