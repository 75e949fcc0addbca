// Real HTTP in component tests: undici's fetch stands in for Expo's, which does
// nothing under Jest, so the app can talk to a server on 127.0.0.1.
import { fetch, FormData, Headers, Request, Response } from 'undici';

Object.assign(globalThis, { fetch, FormData, Headers, Request, Response });

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
