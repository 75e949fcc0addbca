import type { ConfigContext, ExpoConfig } from 'expo/config';

// The one place a release raises the version and the build number (README.md, "Store builds").
import versions from './versions.json';

// Build-time settings. Every value comes from the environment of the build; the
// source holds none of them (see the settings table in README.md).
type ServerEnvironment = 'DEV' | 'PROD';
type PushEnvironment = 'development' | 'production';

const GREEN = '#326311';
const PALE_GREEN = '#e8f5e0';
const DARK_GREEN = '#14210b';
// The FCM channel the server names in its pushes, so the pushes that arrive before the
// app has made it still land there.
const NOTIFICATION_CHANNEL = 'test-channel';

// What the app asks for, in its own words. Nothing else is asked for: no microphone (no
// sound is recorded), no position in the background, no motion.
const CAMERA_USE =
  'Verdalia scans the QR code of your Franchise and takes photos you send in the chat.';
const PHOTOS_USE =
  'Verdalia sends pictures from your library in the chat and sets your profile picture.';
const POSITION_USE =
  'Verdalia finds Franchises near you and, when you ask, saves your location in your profile.';

// Every API with a required reason that the installed pods declare, each with the reason
// that holds for this app (not the reasons a library gives for what it offers others).
const PRIVACY_MANIFEST = {
  NSPrivacyTracking: false,
  NSPrivacyAccessedAPITypes: [
    {
      // Stored settings (React Native, expo-constants, expo-notifications).
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
      NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
    },
    {
      // Files in the app's container (React Native, AsyncStorage), and pictures the
      // customer picked (expo-file-system).
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp',
      NSPrivacyAccessedAPITypeReasons: ['C617.1', '3B52.1'],
    },
    {
      // React Native's timing of events.
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime',
      NSPrivacyAccessedAPITypeReasons: ['35F9.1'],
    },
    {
      // expo-file-system checks the space before writing a picture.
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryDiskSpace',
      NSPrivacyAccessedAPITypeReasons: ['E174.1'],
    },
  ],
};

function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

function readEnvironment(): ServerEnvironment {
  const value = (process.env.VERDALIA_ENV ?? 'DEV').trim().toUpperCase();
  if (value !== 'DEV' && value !== 'PROD') {
    throw new Error(`VERDALIA_ENV must be "DEV" or "PROD", not "${process.env.VERDALIA_ENV}".`);
  }
  return value;
}

function readPushEnvironment(): PushEnvironment {
  const value = (process.env.VERDALIA_APS_ENVIRONMENT ?? 'development').trim().toLowerCase();
  if (value !== 'development' && value !== 'production') {
    throw new Error(
      `VERDALIA_APS_ENVIRONMENT must be "development" or "production", not "${process.env.VERDALIA_APS_ENVIRONMENT}".`,
    );
  }
  return value;
}

/** The host whose https links open the app: only a public https URL can prove it is ours. */
function linkHost(url: string | undefined): string | undefined {
  if (!url) return undefined;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`VERDALIA_PROD_URL must be a URL, not "${url}".`);
  }
  return parsed.protocol === 'https:' ? parsed.hostname : undefined;
}

/** The https addresses the app opens (the same list the server's apple-app-site-association gives iOS). */
const APP_LINK_PATHS = [
  { pathPrefix: '/f/' },
  { path: '/' },
  { pathPrefix: '/category/' },
  { path: '/videos' },
  { path: '/chat' },
  { path: '/profile' },
  { path: '/profile/edit' },
];

export default ({ config }: ConfigContext): ExpoConfig => {
  const environment = readEnvironment();
  const devUrl = process.env.VERDALIA_DEV_URL?.trim();
  const prodUrl = process.env.VERDALIA_PROD_URL?.trim();
  const token = process.env.VERDALIA_API_TOKEN?.trim() ?? '';
  const googleServices = process.env.VERDALIA_GOOGLE_SERVICES_FILE?.trim();

  if (environment === 'PROD') {
    const missing = [
      !prodUrl && 'VERDALIA_PROD_URL (the https base URL of the server)',
      !token && 'VERDALIA_API_TOKEN (the bearer token)',
    ].filter(Boolean);
    if (missing.length > 0) {
      throw new Error(`A PROD build needs ${missing.join(' and ')}. Set them and build again.`);
    }
  }

  const pushEnvironment = readPushEnvironment();
  const host = linkHost(prodUrl);
  const easProjectId = process.env.VERDALIA_EAS_PROJECT_ID?.trim();

  return {
    ...config,
    name: 'Verdalia',
    slug: 'verdalia',
    scheme: 'verdalia',
    version: versions.version,
    orientation: 'portrait',
    icon: './assets/images/icon.png',
    userInterfaceStyle: 'automatic',
    // The native code decides which updates a build may run: an update made from other
    // native modules or another native config has another fingerprint, and is never offered.
    runtimeVersion: { policy: 'fingerprint' },
    // Without an EAS project there is nowhere to fetch updates from: the build runs the
    // bundle it carries.
    updates: easProjectId
      ? { url: `https://u.expo.dev/${easProjectId}`, checkAutomatically: 'ON_LOAD' }
      : { enabled: false },
    ios: {
      bundleIdentifier: 'com.verdalia.app',
      buildNumber: String(versions.build),
      supportsTablet: false,
      config: { usesNonExemptEncryption: false },
      privacyManifests: PRIVACY_MANIFEST,
      ...(host ? { associatedDomains: [`applinks:${host}`] } : {}),
    },
    android: {
      package: 'com.verdalia.app',
      versionCode: versions.build,
      adaptiveIcon: {
        foregroundImage: './assets/images/adaptive-foreground.png',
        monochromeImage: './assets/images/adaptive-monochrome.png',
        backgroundColor: PALE_GREEN,
      },
      // The photo library of Android 12 and older is the external storage (its
      // permissions stop at SDK 32); later ones pick through the system's photo picker.
      permissions: [
        'CAMERA',
        'READ_EXTERNAL_STORAGE',
        'WRITE_EXTERNAL_STORAGE',
        'ACCESS_COARSE_LOCATION',
        'ACCESS_FINE_LOCATION',
        'POST_NOTIFICATIONS',
      ],
      // Kept out even when a library asks for them.
      blockedPermissions: [
        'android.permission.RECORD_AUDIO',
        'android.permission.ACCESS_BACKGROUND_LOCATION',
        'android.permission.SYSTEM_ALERT_WINDOW',
      ],
      ...(host
        ? {
            intentFilters: [
              {
                action: 'VIEW',
                autoVerify: true,
                // The app's own addresses only: the console, pictures and the API stay in the browser.
                data: APP_LINK_PATHS.map((path) => ({ scheme: 'https', host, ...path })),
                category: ['BROWSABLE', 'DEFAULT'],
              },
            ],
          }
        : {}),
      // The Firebase project whose FCM tokens the server pushes to.
      ...(googleServices ? { googleServicesFile: googleServices } : {}),
    },
    web: {
      name: 'Verdalia',
      shortName: 'Verdalia',
      description:
        'Order herbal-remedy products from your own Franchise: browse the catalogue, fill a cart and chat with your supplier.',
      themeColor: GREEN,
      bundler: 'metro',
      output: 'single',
    },
    plugins: [
      [
        'expo-splash-screen',
        {
          image: './assets/images/splash-icon.png',
          imageWidth: 160,
          backgroundColor: PALE_GREEN,
          dark: { image: './assets/images/splash-icon-dark.png', backgroundColor: DARK_GREEN },
        },
      ],
      [
        'expo-notifications',
        {
          icon: './assets/images/notification-icon.png',
          color: GREEN,
          defaultChannel: NOTIFICATION_CHANNEL,
          // Builds signed for the stores and for testers register with Apple's production
          // push service; the server's APNs address has to match (README.md, "Pushes").
          mode: pushEnvironment,
        },
      ],
      [
        'expo-camera',
        { cameraPermission: CAMERA_USE, microphonePermission: false, recordAudioAndroid: false },
      ],
      [
        'expo-location',
        {
          locationWhenInUsePermission: POSITION_USE,
          locationAlwaysAndWhenInUsePermission: false,
          locationAlwaysPermission: false,
          locationFullAccuracyPermission: false,
          motionUsagePermission: false,
        },
      ],
      [
        'expo-image-picker',
        { photosPermission: PHOTOS_USE, cameraPermission: CAMERA_USE, microphonePermission: false },
      ],
    ],
    extra: {
      serverEnvironment: environment,
      // Absent on purpose when not set: the web build then talks to the origin that served it.
      devUrl: devUrl ? withTrailingSlash(devUrl) : undefined,
      prodUrl: prodUrl ? withTrailingSlash(prodUrl) : undefined,
      apiToken: token,
      push: {
        apiKey: process.env.VERDALIA_PUSH_API_KEY ?? '',
        authDomain: process.env.VERDALIA_PUSH_AUTH_DOMAIN ?? '',
        projectId: process.env.VERDALIA_PUSH_PROJECT_ID ?? '',
        storageBucket: process.env.VERDALIA_PUSH_STORAGE_BUCKET ?? '',
        messagingSenderId: process.env.VERDALIA_PUSH_MESSAGING_SENDER_ID ?? '',
        appId: process.env.VERDALIA_PUSH_APP_ID ?? '',
      },
      ...(easProjectId ? { eas: { projectId: easProjectId } } : {}),
    },
  };
};
