// Two projects: `node` runs services, the database and HTTP against the local school
// server; `ui` renders screens with the jest-expo Android preset.
const nodeProject = {
  displayName: 'node',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/dev/**/*.test.ts', '<rootDir>/scripts/**/*.test.ts'],
  transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
  transformIgnorePatterns: ['/node_modules/(?!(@noble|jotai|jotai-family|kysely|expo/virtual)/)'],
  setupFiles: ['<rootDir>/jest/setup_node.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest/after_env.ts'],
  moduleNameMapper: {
    '^axios$': '<rootDir>/node_modules/axios/dist/node/axios.cjs',
  },
};

const uiProject = {
  displayName: 'ui',
  preset: 'jest-expo/android',
  testMatch: ['<rootDir>/src/**/*.test.tsx'],
  setupFiles: ['<rootDir>/jest/setup_ui.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest/after_env.ts', '<rootDir>/jest/after_env_ui.ts'],
  // SVG pictures are components in the app (react-native-svg-transformer); here, named elements.
  transform: { '\\.svg$': '<rootDir>/jest/svg_transformer.js' },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/.*|native-base|react-native-svg|@shopify/.*|@noble/.*|jotai|jotai-family|kysely|i18next|react-i18next))',
  ],
  moduleNameMapper: {
    '^axios$': '<rootDir>/node_modules/axios/dist/node/axios.cjs',
  },
};

// Screen tests render whole routed pages; on a busy machine the first one of a file can take
// several seconds to load its modules, so the default 5 s limit would fail them by chance.
module.exports = { projects: [nodeProject, uiProject], testTimeout: 30_000 };
