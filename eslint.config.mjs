import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

// Native libraries are reached only through the platform ports (src/platform/native).
const nativeLibraries = [
  'expo-secure-store',
  'expo-application',
  'expo-file-system',
  'expo-file-system/*',
  'expo-location',
  'expo-camera',
  'expo-local-authentication',
  'expo-sharing',
  'expo-clipboard',
  'expo-haptics',
  'expo-screen-capture',
  'expo-intent-launcher',
  'expo-image-picker',
  'expo-task-manager',
  'expo-image-manipulator',
  'react-native-mmkv',
  'react-native-maps',
  'react-native-vision-camera',
  'react-native-vision-camera-*',
  'react-native-fast-tflite',
  'react-native-nitro-*',
  'react-native-udp',
  '@react-native-async-storage/async-storage',
  '@react-native-community/netinfo',
  '@react-native-firebase/*',
  '@notifee/react-native',
];

export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'web-build/**',
      '.expo/**',
      'coverage/**',
      'babel.config.js',
      'jest.config.js',
      'server/public/**',
      '.tmp/**',
    ],
  },
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-floating-promises': 'off',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'index.ts'],
    ignores: ['src/platform/native/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: nativeLibraries,
              message: 'Native libraries are used only inside src/platform/native/; go through platform().',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.js', '**/*.mjs', '**/*.cjs'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
