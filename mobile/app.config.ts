import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build-time settings. Every value comes from the environment of the build; the
// source holds none of them (see the settings table in README.md).
type ServerEnvironment = 'DEV' | 'PROD';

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

  return {
    ...config,
    name: 'Verdalia',
    slug: 'verdalia',
    version: '0.1.0',
    orientation: 'portrait',
    icon: './assets/images/icon.png',
    userInterfaceStyle: 'automatic',
    ios: { bundleIdentifier: 'com.verdalia.app', supportsTablet: false },
    android: {
      package: 'com.verdalia.app',
      permissions: ['CAMERA', 'ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION'],
      // The Firebase project whose FCM tokens the server pushes to.
      ...(googleServices ? { googleServicesFile: googleServices } : {}),
    },
    web: {
      name: 'Verdalia',
      shortName: 'Verdalia',
      description:
        'Order herbal-remedy products from your own Franchise: browse the catalogue, fill a cart and chat with your supplier.',
      themeColor: '#326311',
      bundler: 'metro',
      output: 'single',
    },
    plugins: [
      [
        'expo-splash-screen',
        { image: './assets/images/splash.png', imageWidth: 160, backgroundColor: '#e8f5e0' },
      ],
      'expo-notifications',
      ['expo-camera', { cameraPermission: 'Verdalia scans the QR code of your Franchise.' }],
      [
        'expo-location',
        {
          locationWhenInUsePermission:
            'Verdalia finds Franchises near you and saves your location.',
        },
      ],
      ['expo-image-picker', { photosPermission: 'Verdalia sends pictures to your Franchise.' }],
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
    },
  };
};
