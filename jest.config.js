// Tests run in a zone away from UTC so that local-time mistakes show.
process.env.TZ = process.env.TZ || 'Asia/Dubai';

// App code runs under jest-expo; the development server and its integration tests under plain Node.
const nativeModules = [
  '((jest-)?react-native|@react-native(-community)?)',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  'react-native-.*',
  'react-native-svg',
  'nitro-.*',
  '@litertjs/.*',
  '@jsquash/.*',
  '@noble/.*',
  '@scure/.*',
  '@notifee/.*',
  'exifreader',
  // ESM only, required by Fastify's request injection.
  'cookie',
];
const transformIgnorePatterns = [`node_modules/(?!(${nativeModules.join('|')}))`];

module.exports = {
  // A suite's first test also pays for transforming React Native and Paper on a cold cache.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/ios',
      setupFiles: ['<rootDir>/test/setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/setup_after_env.ts'],
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/test/**/*.test.ts?(x)'],
      transformIgnorePatterns,
      moduleNameMapper: {
        '^react-native-nitro-image$': '<rootDir>/node_modules/react-native-nitro-image/src',
      },
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/**/*.test.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns,
    },
  ],
};
