import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';

// The import boundaries are allow-lists: a package that is not named here cannot be imported by
// that layer. Adding a library to a layer is a decision, made here.

/** Pure libraries that run on Hermes, the web and Node alike. */
const pureLibraries = ['@noble/ciphers', '@scure/base', 'qrcode', 'date-fns'];

/** What screens and product code may import besides relative paths. */
const productLibraries = [
  'react',
  'react-native',
  'react-native-paper',
  // The icon font Paper draws with; the app hands Paper its own icon component.
  '@expo/vector-icons',
  '@react-navigation/*',
  'react-native-safe-area-context',
  'react-native-svg',
  'react-native-calendars',
  ...pureLibraries,
];

/** Libraries both platform sides use. */
const sharedPlatformLibraries = ['react', 'react-native', 'expo-constants', ...pureLibraries];

/** Phone libraries: only src/platform/native/ adapts them. */
const nativeLibraries = [
  ...sharedPlatformLibraries,
  'expo-application',
  'expo-camera',
  'expo-clipboard',
  'expo-file-system',
  'expo-haptics',
  'expo-image-manipulator',
  'expo-image-picker',
  'expo-intent-launcher',
  'expo-local-authentication',
  'expo-location',
  'expo-screen-capture',
  'expo-secure-store',
  'expo-sharing',
  'expo-task-manager',
  '@notifee/react-native',
  '@react-native-async-storage/async-storage',
  '@react-native-community/datetimepicker',
  '@react-native-community/netinfo',
  '@react-native-firebase/*',
  'react-native-fast-tflite',
  'react-native-maps',
  'react-native-mmkv',
  'react-native-nitro-*',
  'react-native-udp',
  'react-native-vision-camera',
  'react-native-vision-camera-*',
  'react-native-worklets',
];

/** Browser libraries (and the web parts of Expo packages): only src/platform/web/ uses them. */
const webLibraries = [
  ...sharedPlatformLibraries,
  'expo-camera',
  'expo-clipboard',
  '@litertjs/core',
  '@mediapipe/face_mesh',
  'barcode-detector',
  'zxing-wasm',
];

/** Plain JavaScript adapters (src/platform/js/) shared by the sides and Node. */
const jsAdapterLibraries = [...pureLibraries, '@litertjs/core', 'jpeg-js', 'upng-js'];

const escape = (s) => s.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '[^/]*');

/** A no-restricted-imports rule that refuses every package (bare specifier) not on the list. */
function onlyPackages(allowed, layer) {
  const names = allowed.map(escape).join('|');
  return [
    'error',
    {
      patterns: [
        {
          // Bare specifiers only: relative paths are the import-x/no-restricted-paths zones' business.
          regex: `^(?!\\.|(${names})(/|$))`,
          message: `${layer} may import only ${allowed.join(', ')} and relative paths.`,
        },
      ],
    },
  ];
}

const testFiles = ['**/*.test.ts', '**/*.test.tsx'];

/** Folders of product code: everything under src/ but the platform and the lower layer. */
const productFolders = ['auth', 'background', 'config', 'models', 'presentation', 'utils'];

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
      // Web builds of the load benchmark (npm run bench:web).
      'bench/out/**',
      'bench/floor/.expo/**',
    ],
  },
  ...tseslint.configs.recommended,
  {
    // Type-aware rules for TypeScript: the type checker knows which calls return promises.
    files: ['**/*.{ts,tsx}'],
    extends: [tseslint.configs.recommendedTypeChecked],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      // Port adapters and fakes are `async` without awaiting on purpose: a throw inside them
      // becomes a rejection, which is what their callers handle.
      '@typescript-eslint/require-await': 'off',
    },
  },
  {
    // Tests read JSON answers and component props loosely; the checks on `any` serve shipped code.
    // Jest takes methods unbound on purpose (jest.mocked(obj.method), expect(obj.method)).
    files: ['**/*.test.{ts,tsx}', 'test/**/*.{ts,tsx}', 'server/test/**/*.ts'],
    rules: {
      '@typescript-eslint/unbound-method': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
    },
  },
  {
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['**/*.{ts,tsx,mjs,js}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [
        createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs', '.cjs', '.json'] }),
      ],
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs', '.cjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      // Packages are not parsed for cycles (React Native's own sources are Flow).
      'import-x/ignore': ['node_modules'],
    },
    // A cycle of value imports breaks start-up order (one side sees the other half-loaded); a cycle
    // of types alone runs, but ties two modules into one that cannot be read or moved apart.
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }] },
  },
  {
    // Product code: the allow-list of libraries; of src/platform only the registry barrel.
    files: [`src/{${productFolders.join(',')}}/**/*.{ts,tsx}`, 'src/*.{ts,tsx}'],
    ignores: testFiles,
    rules: {
      'no-restricted-imports': onlyPackages(productLibraries, 'Product code'),
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: ['./src/!(platform|lib)/**', './src/*.{ts,tsx}'],
              from: './src/platform',
              except: ['./index.ts'],
              message: 'Product code reaches the platform through its barrel (src/platform) and platform().',
            },
            {
              target: ['./src/!(platform|lib)/**', './src/*.{ts,tsx}'],
              from: './test',
              message: 'Shipped code does not import test helpers.',
            },
          ],
        },
      ],
    },
  },
  {
    // The lower layer knows nothing of the app: its own modules and pure libraries only.
    files: ['src/lib/**/*.{ts,tsx}'],
    ignores: testFiles,
    rules: {
      'no-restricted-imports': onlyPackages(pureLibraries, 'src/lib'),
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/lib',
              from: './src',
              except: ['./lib'],
              message: 'src/lib imports nothing of the app or the platform.',
            },
            { target: './src/lib', from: './test', message: 'src/lib imports nothing of the tests.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/platform/native/**/*.{ts,tsx}'],
    ignores: testFiles,
    rules: {
      'no-restricted-imports': onlyPackages(nativeLibraries, 'src/platform/native'),
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/platform/native',
              from: './src',
              except: ['./platform', './lib'],
              message: 'Adapters use the ports and src/lib, never product code.',
            },
            {
              target: './src/platform/native',
              from: './src/platform/web',
              message: 'Phone adapters do not use browser adapters.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/platform/web/**/*.{ts,tsx}'],
    ignores: testFiles,
    rules: {
      'no-restricted-imports': onlyPackages(webLibraries, 'src/platform/web'),
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/platform/web',
              from: './src',
              except: ['./platform', './lib'],
              message: 'Adapters use the ports and src/lib, never product code.',
            },
            {
              target: './src/platform/web',
              from: './src/platform/native',
              message: 'Browser adapters do not use phone adapters.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/platform/js/**/*.{ts,tsx}'],
    ignores: testFiles,
    rules: { 'no-restricted-imports': onlyPackages(jsAdapterLibraries, 'src/platform/js') },
  },
  {
    files: ['**/*.js', '**/*.mjs', '**/*.cjs'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
