// undici reports resource timings through performance.markResourceTiming, which the
// test environment's performance object may lack; undici reads it when it loads.
const perf = globalThis.performance as unknown as { markResourceTiming?: unknown } | undefined;
if (perf && typeof perf.markResourceTiming !== 'function') {
  perf.markResourceTiming = () => undefined;
}

// Expo's runtime installs its own web streams, on which undici never finishes a body
// that arrives in more than one chunk; undici gets Node's own streams.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const webStreams = require('node:stream/web') as typeof import('node:stream/web');
Object.assign(globalThis, {
  ReadableStream: webStreams.ReadableStream,
  WritableStream: webStreams.WritableStream,
  TransformStream: webStreams.TransformStream,
});

// Real HTTP in component tests: undici's fetch stands in for Expo's, which does
// nothing under Jest, so the app can talk to a server on 127.0.0.1.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const undici = require('undici') as typeof import('undici');

Object.assign(globalThis, {
  fetch: undici.fetch,
  FormData: undici.FormData,
  Headers: undici.Headers,
  Request: undici.Request,
  Response: undici.Response,
});

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// NetInfo's native module is absent under Jest; tests turn the network off and on
// through test/fakeNetInfo.
jest.mock('@react-native-community/netinfo', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { fakeNetInfo } = require('./fakeNetInfo') as typeof import('./fakeNetInfo');
  return { __esModule: true, default: fakeNetInfo, ...fakeNetInfo };
});

// The web view's native module is absent under Jest; the video player draws an empty view.
jest.mock('react-native-webview', () => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { createElement } = require('react') as typeof import('react');
  const { View } = require('react-native') as typeof import('react-native');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const WebView = (props: { testID?: string; style?: unknown }) =>
    createElement(View, { testID: props.testID, style: props.style as never });
  return { __esModule: true, default: WebView, WebView };
});

// The app's debug log goes to the list that the test environment prints only when a
// test fails (test/environment.js); tests may still spy on its two methods.
jest.mock('../src/model/log', () => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { format } = require('node:util') as typeof import('node:util');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const held =
    (level: string) =>
    (...parts: unknown[]) => {
      (globalThis as { __appLog?: string[] }).__appLog?.push(`[${level}] ${format(...parts)}`);
    };
  const log = { debug: held('debug'), error: held('error') };
  return { __esModule: true, log, default: log };
});

// The tests run as a development build would, not inside Expo Go: the notifications
// package's warning about Expo Go has nothing to say to them.
jest.mock('expo-notifications/build/warnOfExpoGoPushUsage', () => ({
  warnOfExpoGoPushUsage: () => undefined,
}));

// The preset's stand-in for the notifications' native event emitter answers addListener
// with nothing; the native module answers with a subscription, which the app removes.
jest.mock('expo-notifications/build/NotificationsEmitterModule', () => {
  const emitter = jest.requireActual('expo-notifications/build/NotificationsEmitterModule')
    .default as { addListener: () => unknown };
  emitter.addListener = () => ({ remove: () => undefined });
  return { __esModule: true, default: emitter };
});

// Screens here fetch from a real server on loopback; while the whole suite runs beside
// the server and browser steps, the default one-second wait of findBy/waitFor is too short.
{
  type Rntl = typeof import('@testing-library/react-native');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const rntl = require('@testing-library/react-native') as Rntl;
  rntl.configure({ asyncUtilTimeout: 5000 });
}

// The preset's phone has twice the usual text size, which would make every product card
// grow with it; the tests about the text size set their own.
{
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { Dimensions } = require('react-native') as typeof import('react-native');
  Dimensions.set({
    window: { ...Dimensions.get('window'), fontScale: 1 },
    screen: { ...Dimensions.get('screen'), fontScale: 1 },
  });
}

// The outbox lives as long as the app; each test starts with an empty one, as a fresh
// sign-in would. Required here, after the test's own mocks are in place.
afterEach(() => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { outbox } = require('../src/state/outbox') as typeof import('../src/state/outbox');
  outbox.forget();
});
