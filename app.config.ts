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
    // Only what the app uses (see docs/architecture.md); these may not come in through a library.
    permissions: ['android.permission.CAMERA'],
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
    // The window shrinks for the keyboard; the keyboard library keeps fields above it.
    softwareKeyboardLayoutMode: 'resize',
  },
  web: { bundler: 'metro', output: 'single' },
  plugins: [
    'expo-font',
    'expo-localization',
    'expo-secure-store',
    'expo-sqlite',
    ['expo-splash-screen', { backgroundColor: '#ffffff' }],
    ['expo-local-authentication', { faceIDPermission: false }],
    // The picture step of the compose page takes photos; the app records no audio.
    [
      'expo-image-picker',
      {
        cameraPermission: 'Tavelo uses the camera to take pictures you attach to a message.',
        microphonePermission: false,
        photosPermission: false,
      },
    ],
    ['onesignal-expo-plugin', { mode: 'production' }],
    './plugins/with_isrg_root_x1',
    './plugins/with_link_queries',
    './plugins/with_used_permissions',
  ],
  extra: {},
});
