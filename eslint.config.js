// One lint setup for the whole repository: the app and the server.
const expoConfig = require('eslint-config-expo/flat');
const { defineConfig } = require('eslint/config');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.expo/**',
      'data/**',
      'mobile/web-build/**',
      'coverage/**',
    ],
  },
  {
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    // TypeScript checks what a module exports. The import plugin reads the packages' built
    // JavaScript instead, and takes a file whose first export follows a comment on the
    // same line (as the Expo modules' builds now are) for a script with no exports.
    files: ['**/*.{ts,tsx}'],
    rules: { 'import/namespace': 'off' },
  },
  {
    // Screens and shared views reach device facilities only through src/platform.
    files: ['mobile/src/**/*.{ts,tsx}'],
    ignores: [
      'mobile/src/platform/**',
      'mobile/src/**/*.test.{ts,tsx}',
      'mobile/src/**/__tests__/**',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            '@react-native-async-storage/async-storage',
            'expo-notifications',
            'expo-location',
            'expo-camera',
            'expo-image-picker',
            'expo-file-system',
            'expo-image-manipulator',
            'expo-localization',
            'expo-sharing',
            'expo-splash-screen',
            'react-native-otp-verify',
            'react-native-youtube-iframe',
          ]
            .map((name) => ({ name, message: 'Use the module in src/platform instead.' }))
            .concat({
              name: 'react-native',
              importNames: ['BackHandler'],
              message:
                'Use useBackButton of src/platform/backButton: browsers have no back button.',
            }),
        },
      ],
    },
  },
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'scripts/**/*.{js,mjs,ts}'],
    rules: {
      'import/no-unresolved': 'off',
    },
  },
]);
