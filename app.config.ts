import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build settings come from the environment (or an untracked .env file): see the README.
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Tavelo',
  slug: 'tavelo-app',
  scheme: 'taveloapp',
  version: '3.4.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  android: {
    package: process.env.EXPO_PUBLIC_STORE_PACKAGE_ID ?? 'ch.tavelo.app',
    versionCode: 340,
    // The stored account list and its key must not travel into a backup restored elsewhere.
    allowBackup: false,
  },
  web: { bundler: 'metro', output: 'single' },
  plugins: [
    'expo-font',
    'expo-localization',
    'expo-secure-store',
    'expo-sqlite',
    ['expo-splash-screen', { backgroundColor: '#ffffff' }],
    ['expo-local-authentication', { faceIDPermission: false }],
    './plugins/with_isrg_root_x1',
  ],
  extra: {},
});
