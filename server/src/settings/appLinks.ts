// The two settings by which Android and iOS let the app open this server's https links:
// the phones fetch /.well-known/assetlinks.json and /.well-known/apple-app-site-association
// and open a link in the app only when the file names the app's signature.
import { SettingsError, setting } from './kinds.ts';

/** Both stores' builds carry this one id (app.config.ts). */
export const APP_ID = 'com.verdalia.app';

const FINGERPRINT = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/;

/**
 * `AA:BB:…,AA:BB:…`: the SHA-256 fingerprints of the certificates that sign the Android
 * app (the upload key's and Play's app signing key's, say), upper-cased as keytool prints them.
 */
export function parseFingerprints(text: string): string[] {
  const fingerprints: string[] = [];
  for (const item of text.split(',')) {
    const entry = item.trim();
    if (entry === '') continue;
    const fingerprint = entry.toUpperCase();
    if (!FINGERPRINT.test(fingerprint)) {
      throw new SettingsError(
        `VERDALIA_ANDROID_CERT_SHA256 entry "${entry}" must be a SHA-256 fingerprint: 32 pairs of hex digits joined by colons, as keytool prints it`,
      );
    }
    if (!fingerprints.includes(fingerprint)) fingerprints.push(fingerprint);
  }
  return fingerprints;
}

export const androidCertificates = setting<string[]>({
  docs: [
    {
      names: ['VERDALIA_ANDROID_CERT_SHA256'],
      default: 'none: `/.well-known/assetlinks.json` is not served',
      meaning: `SHA-256 fingerprints (\`AA:BB:…\`, comma-separated) of the certificates that sign the Android app \`${APP_ID}\`, so that its https links open the app (see "Links that open the app")`,
    },
  ],
  fallback: () => [],
  read: ({ values }) =>
    values.VERDALIA_ANDROID_CERT_SHA256 === undefined
      ? []
      : parseFingerprints(values.VERDALIA_ANDROID_CERT_SHA256),
});

export const appleTeamId = setting<string | undefined>({
  docs: [
    {
      names: ['VERDALIA_APPLE_TEAM_ID'],
      default: 'none: `/.well-known/apple-app-site-association` is not served',
      meaning: `the Apple team id (ten letters and digits) of the iOS app \`${APP_ID}\`, so that its https links open the app`,
    },
  ],
  fallback: () => undefined,
  read: ({ values }) => {
    const given = values.VERDALIA_APPLE_TEAM_ID?.trim();
    if (!given) return undefined;
    const team = given.toUpperCase();
    if (!/^[0-9A-Z]{10}$/.test(team)) {
      throw new SettingsError(
        `VERDALIA_APPLE_TEAM_ID must be the ten letters and digits of an Apple team id such as A1B2C3D4E5, not "${given}"`,
      );
    }
    return team;
  },
});
