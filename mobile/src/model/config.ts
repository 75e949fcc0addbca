/*
 * Reads the values the build put into Expo's `extra` once, at load, and fills each gap, so
 * importers get a `buildConfig` without undefined fields.
 */
import Constants from 'expo-constants';

// Values that app.config.ts took from the build environment.
export type PushOptions = {
  apiKey: string;
  authDomain: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
};

type BuildExtra = {
  serverEnvironment?: 'DEV' | 'PROD';
  devUrl?: string;
  prodUrl?: string;
  apiToken?: string;
  push?: Partial<PushOptions>;
};

const extra: BuildExtra = (Constants.expoConfig?.extra as BuildExtra | undefined) ?? {};

/**
 * `window` can exist without a `location`, hence the optional chaining; both results end in a
 * slash.
 */
function defaultDevUrl(): string {
  // A web build without an explicit server talks to the origin that served it.
  if (typeof window !== 'undefined' && window.location?.origin?.startsWith('http')) {
    return `${window.location.origin}/`;
  }
  return 'http://localhost:4999/';
}

/**
 * `??` replaces only null and undefined: an empty `devUrl` from the build stays empty and does not
 * reach `defaultDevUrl()`.
 */
export const buildConfig = {
  serverEnvironment: extra.serverEnvironment ?? 'DEV',
  devUrl: extra.devUrl ?? defaultDevUrl(),
  prodUrl: extra.prodUrl ?? '',
  apiToken: extra.apiToken ?? '',
  push: {
    apiKey: extra.push?.apiKey ?? '',
    authDomain: extra.push?.authDomain ?? '',
    projectId: extra.push?.projectId ?? '',
    storageBucket: extra.push?.storageBucket ?? '',
    messagingSenderId: extra.push?.messagingSenderId ?? '',
    appId: extra.push?.appId ?? '',
  } satisfies PushOptions,
};
