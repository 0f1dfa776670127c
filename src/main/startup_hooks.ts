import type { ProviderContainer } from '../core/utils/providers';

/**
 * The start-up steps owned by other layers (localisation, HTTP client, push token), gathered
 * in one place so that the start-up sequence stays readable.
 */
export const startupHooks = {
  restrictLocalisationLogs: (): void => {},
  initLocalisation: async (): Promise<void> => {},
  isConnectTimeout: (_error: unknown): boolean => false,
  readPushToken: (_container: ProviderContainer): void => {},
};
