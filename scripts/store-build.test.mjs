// The native projects that `expo prebuild` writes for the stores, read as the stores
// read them: a build with no settings, and a production build with its public URL and
// an EAS project. Each is prebuilt in a copy of the app under the temp folder, so no
// android/ or ios/ is left in the checkout; the template is the one the installed SDK
// carries (expo/template.tgz), so nothing is fetched.
import { execFile } from 'node:child_process';
import { cpSync, globSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { promisify } from 'node:util';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const mobile = join(root, 'mobile');
const fromApp = createRequire(join(mobile, 'package.json'));
const { AndroidConfig } = fromApp('expo/config-plugins');
const plist = fromApp('@expo/plist').default;
const sharp = createRequire(join(root, 'server', 'package.json'))('sharp');
const versions = JSON.parse(readFileSync(join(mobile, 'versions.json'), 'utf8'));

const PROJECT_ID = '0b9f6c1e-5a43-4d8e-9c21-7f3e2a6b8d10';
const builds = [
  { name: 'a build with no settings', env: {}, host: undefined, aps: 'development' },
  {
    name: 'a production build',
    env: {
      VERDALIA_ENV: 'PROD',
      VERDALIA_PROD_URL: 'https://shop.verdalia.example/api',
      VERDALIA_API_TOKEN: 'build-token',
      VERDALIA_APS_ENVIRONMENT: 'production',
      VERDALIA_EAS_PROJECT_ID: PROJECT_ID,
    },
    host: 'shop.verdalia.example',
    aps: 'production',
  },
];

// What a store sees the app ask for. Install-time permissions beside the runtime ones:
// the network, vibration, restarting alarms after a reboot, the network's state.
const ANDROID_PERMISSIONS = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.CAMERA',
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.VIBRATE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
// Install-time permissions the system grants without asking; NetInfo reads the Wi-Fi state
// to tell a Wi-Fi connection from mobile data.
const ANDROID_NORMAL_FROM_LIBRARIES = [
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.RECEIVE_BOOT_COMPLETED',
];
const ANDROID_BLOCKED = [
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
];
const IOS_USAGE_KEYS = [
  'NSCameraUsageDescription',
  'NSLocationWhenInUseUsageDescription',
  'NSPhotoLibraryUsageDescription',
];

const run = promisify(execFile);
const scratch = mkdtempSync(join(tmpdir(), 'verdalia-store-'));

/** Prebuilds Android, then iOS, in a copy of the app of its own; returns the copy. */
async function prebuild(build, index) {
  const workspace = join(scratch, String(index));
  const app = join(workspace, 'mobile');
  cpSync(mobile, app, {
    recursive: true,
    filter: (source) =>
      !['node_modules', 'dist', '.expo', 'android', 'ios'].includes(basename(source)),
  });
  // The copy resolves its packages, and autolinking finds its modules, in the checkout's.
  symlinkSync(join(root, 'node_modules'), join(workspace, 'node_modules'), 'dir');
  // The build's settings alone: none of the shell's own reaches it.
  const inherited = Object.entries(process.env).filter(([key]) => !key.startsWith('VERDALIA_'));
  const env = {
    ...Object.fromEntries(inherited),
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
    ...build.env,
  };
  for (const platform of ['android', 'ios']) {
    await run('npx', ['expo', 'prebuild', '--no-install', '--platform', platform], {
      cwd: app,
      env,
    });
  }
  return app;
}

const readPlist = (path) => plist.parse(readFileSync(path, 'utf8'));
const named = (items, key = 'android:name') => (items ?? []).map((item) => item.$[key]);

/** Every reason API that the installed pods declare, by category. */
function podAPICategories() {
  const files = globSync(
    [
      'node_modules/{*,@*/*}/ios/**/PrivacyInfo.xcprivacy',
      'node_modules/react-native/**/PrivacyInfo.xcprivacy',
    ],
    { cwd: root },
  );
  assert.ok(
    files.length > 0,
    'no pod declares a privacy manifest: the search looks in the wrong place',
  );
  const categories = new Map();
  for (const file of files) {
    for (const entry of readPlist(join(root, file)).NSPrivacyAccessedAPITypes ?? []) {
      const type = entry.NSPrivacyAccessedAPIType;
      categories.set(type, [...(categories.get(type) ?? []), file]);
    }
  }
  return categories;
}

/** Every permission an Android library in node_modules merges into the app. */
function libraryPermissions() {
  const permissions = new Map();
  for (const file of globSync('node_modules/{*,@*/*}/android/src/main/AndroidManifest.xml', {
    cwd: root,
  })) {
    const xml = readFileSync(join(root, file), 'utf8');
    for (const [, name] of xml.matchAll(/<uses-permission[^>]*android:name="([^"]+)"/g)) {
      permissions.set(name, file);
    }
  }
  return permissions;
}

const apps = new Map();
before(async () => {
  const made = await Promise.all(builds.map(prebuild));
  builds.forEach((build, i) => apps.set(build, made[i]));
});
after(() => rmSync(scratch, { recursive: true, force: true }));

for (const build of builds) {
  describe(build.name, () => {
    const android = () => join(apps.get(build), 'android', 'app', 'src', 'main');
    const ios = () => join(apps.get(build), 'ios', 'Verdalia');
    const manifest = () =>
      AndroidConfig.Manifest.readAndroidManifestAsync(join(android(), 'AndroidManifest.xml'));

    test('Android asks for the camera, the photo library, the position in use and notifications only', async () => {
      const permissions = (await manifest()).manifest['uses-permission'];
      const kept = permissions.filter((p) => p.$['tools:node'] !== 'remove');
      const removed = permissions.filter((p) => p.$['tools:node'] === 'remove');
      assert.deepEqual(named(kept).sort(), ANDROID_PERMISSIONS);
      assert.deepEqual(named(removed).sort(), ANDROID_BLOCKED);
      // The storage permissions are the photo library of Android 12 and older only.
      for (const p of kept.filter((p) => /EXTERNAL_STORAGE/.test(p.$['android:name']))) {
        assert.equal(p.$['android:maxSdkVersion'], '32', p.$['android:name']);
      }
      // What the libraries merge in at build time stays inside the list too, or is removed.
      const allowed = new Set([
        ...ANDROID_PERMISSIONS,
        ...ANDROID_NORMAL_FROM_LIBRARIES,
        ...ANDROID_BLOCKED,
      ]);
      for (const [permission, file] of libraryPermissions()) {
        assert.ok(allowed.has(permission), `${file} adds ${permission}`);
      }
    });

    test('Android opens verdalia: links, and the https links of the public URL when it is set', async () => {
      const activity = AndroidConfig.Manifest.getMainActivityOrThrow(await manifest());
      const filters = activity['intent-filter'].map((filter) => ({
        actions: named(filter.action),
        categories: named(filter.category).sort(),
        data: (filter.data ?? []).map((d) => ({
          scheme: d.$['android:scheme'],
          host: d.$['android:host'],
          path: d.$['android:path'] ?? `${d.$['android:pathPrefix'] ?? ''}*`,
        })),
        verified: filter.$?.['android:autoVerify'] === 'true',
      }));
      const browsable = ['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT'];
      const scheme = filters.find((f) => f.data.some((d) => d.scheme === 'verdalia'));
      assert.deepEqual(scheme?.categories, browsable);
      assert.deepEqual(scheme?.actions, ['android.intent.action.VIEW']);
      const https = filters.filter((f) => f.data.some((d) => d.scheme === 'https'));
      if (!build.host) return assert.deepEqual(https, []);
      assert.deepEqual(https, [
        {
          actions: ['android.intent.action.VIEW'],
          categories: browsable,
          // The app's addresses only, never the console's, the pictures' or the API's.
          data: ['/f/*', '/', '/category/*', '/videos', '/chat', '/profile', '/profile/edit'].map(
            (path) => ({ scheme: 'https', host: build.host, path }),
          ),
          verified: true,
        },
      ]);
    });

    test('Android shows notifications with a white-on-transparent icon in the app’s green', async () => {
      const application = AndroidConfig.Manifest.getMainApplicationOrThrow(await manifest());
      const meta = Object.fromEntries(
        application['meta-data'].map((m) => [
          m.$['android:name'],
          m.$['android:resource'] ?? m.$['android:value'],
        ]),
      );
      assert.equal(
        meta['expo.modules.notifications.default_notification_icon'],
        '@drawable/notification_icon',
      );
      assert.equal(
        meta['com.google.firebase.messaging.default_notification_icon'],
        '@drawable/notification_icon',
      );
      assert.equal(
        meta['com.google.firebase.messaging.default_notification_color'],
        '@color/notification_icon_color',
      );
      const colours = readFileSync(join(android(), 'res', 'values', 'colors.xml'), 'utf8');
      assert.match(colours, /<color name="notification_icon_color">#326311<\/color>/);
      const { data } = await sharp(
        join(android(), 'res', 'drawable-xxxhdpi', 'notification_icon.png'),
      )
        .ensureAlpha()
        .raw()
        .toBuffer({ resolveWithObject: true });
      // Android draws the icon from its alpha alone: what shows is white (but for the
      // rounding of the scaled edge), the rest is clear.
      const alphas = new Set();
      for (let i = 0; i < data.length; i += 4) {
        alphas.add(data[i + 3]);
        if (data[i + 3] === 0) continue;
        assert.ok(Math.min(...data.subarray(i, i + 3)) >= 250, `pixel ${i / 4} is not white`);
      }
      assert.ok(alphas.has(0) && alphas.has(255));
    });

    test('Android has an adaptive icon with a monochrome layer, and the version from versions.json', () => {
      const adaptive = readFileSync(
        join(android(), 'res', 'mipmap-anydpi-v26', 'ic_launcher.xml'),
        'utf8',
      );
      for (const layer of ['background', 'foreground', 'monochrome']) {
        assert.match(adaptive, new RegExp(`<${layer} android:drawable=`), layer);
      }
      const gradle = readFileSync(join(apps.get(build), 'android', 'app', 'build.gradle'), 'utf8');
      assert.match(gradle, new RegExp(`versionCode ${versions.build}\\b`));
      assert.match(gradle, new RegExp(`versionName "${versions.version.replaceAll('.', '\\.')}"`));
    });

    test('iOS asks for the camera, the photo library and the position in use, in the app’s own words', () => {
      const info = readPlist(join(ios(), 'Info.plist'));
      const usage = Object.keys(info).filter((key) => /UsageDescription/.test(key));
      assert.deepEqual(usage.sort(), IOS_USAGE_KEYS);
      for (const key of usage) {
        assert.doesNotMatch(info[key], /\$\(PRODUCT_NAME\)|^Allow /, key);
        assert.match(info[key], /^Verdalia /, key);
      }
      assert.equal(info.NSLocationTemporaryUsageDescriptionDictionary, undefined);
      assert.equal(info.UIBackgroundModes, undefined);
      assert.equal(info.ITSAppUsesNonExemptEncryption, false);
      assert.ok(info.CFBundleURLTypes.some((t) => t.CFBundleURLSchemes.includes('verdalia')));
      assert.equal(info.CFBundleShortVersionString, versions.version);
      assert.equal(info.CFBundleVersion, String(versions.build));
      // Motion is compiled out of expo-location, so no motion text is needed.
      const pods = JSON.parse(
        readFileSync(join(apps.get(build), 'ios', 'Podfile.properties.json'), 'utf8'),
      );
      assert.equal(pods['expo.location.motionActivityEnabled'], 'false');
    });

    test('iOS pushes through the APNs of its profile, and claims the public URL’s links when set', () => {
      const entitlements = readPlist(join(ios(), 'Verdalia.entitlements'));
      assert.deepEqual(
        { ...entitlements },
        {
          'aps-environment': build.aps,
          ...(build.host
            ? { 'com.apple.developer.associated-domains': [`applinks:${build.host}`] }
            : {}),
        },
      );
    });

    test('iOS declares a reason for every reason API that its pods use', () => {
      const manifest = readPlist(join(ios(), 'PrivacyInfo.xcprivacy'));
      assert.equal(manifest.NSPrivacyTracking, false);
      const declared = new Map(
        manifest.NSPrivacyAccessedAPITypes.map((e) => [
          e.NSPrivacyAccessedAPIType,
          e.NSPrivacyAccessedAPITypeReasons,
        ]),
      );
      for (const [category, files] of podAPICategories()) {
        assert.ok(declared.get(category)?.length > 0, `${category}, used by ${files.join(', ')}`);
      }
    });

    test('iOS has a 1024 px app icon without transparency', async () => {
      const set = join(ios(), 'Images.xcassets', 'AppIcon.appiconset');
      const [image] = JSON.parse(readFileSync(join(set, 'Contents.json'), 'utf8')).images;
      const meta = await sharp(join(set, image.filename)).metadata();
      assert.deepEqual([meta.width, meta.height, meta.hasAlpha], [1024, 1024, false]);
    });

    test('updates are fetched only with an EAS project, for builds of the same fingerprint', () => {
      const expo = readPlist(join(ios(), 'Supporting', 'Expo.plist'));
      const strings = readFileSync(join(android(), 'res', 'values', 'strings.xml'), 'utf8');
      assert.match(strings, /name="expo_runtime_version"[^>]*>file:fingerprint</);
      assert.equal(expo.EXUpdatesRuntimeVersion, 'file:fingerprint');
      if (!build.env.VERDALIA_EAS_PROJECT_ID) {
        assert.equal(expo.EXUpdatesEnabled, false);
        assert.equal(expo.EXUpdatesURL, undefined);
        return;
      }
      assert.equal(expo.EXUpdatesEnabled, true);
      assert.equal(expo.EXUpdatesURL, `https://u.expo.dev/${PROJECT_ID}`);
    });
  });
}
