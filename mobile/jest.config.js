// Runs the mobile tests on the jest-expo preset, where a package under node_modules is transformed
// only if its path goes on with a name in the first pattern; the names are prefixes, so `expo`
// also covers expo-camera.
module.exports = {
  preset: 'jest-expo',
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|react-redux|redux|react-native-svg|react-native-youtube-iframe|react-native-otp-verify))',
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
  testEnvironment: '<rootDir>/test/environment.js',
  setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
  testTimeout: 30000,
  // undici's fetch reports resource timings through performance; keep it real.
  fakeTimers: { doNotFake: ['performance'] },
};
