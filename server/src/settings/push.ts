// The settings of the phones' push services. Their types live here, not beside the
// senders, so that the settings never import a sender (push/fcm.ts and push/apns.ts
// import these instead).
import { readInteger, SettingsError, setting, type Values } from './kinds.ts';

export interface FcmSettings {
  /** The service account's key file (JSON), as the Firebase console gives it. */
  serviceAccountFile: string;
  /** Default: the key file's project_id. */
  projectId?: string;
  /** Base URL of the FCM API. */
  url: string;
  /** Where access tokens are bought; default the key file's token_uri. */
  tokenUrl?: string;
}

export interface ApnsSettings {
  /** The .p8 key file of the team's APNs key. */
  keyFile: string;
  keyId: string;
  teamId: string;
  /** The app's bundle id. */
  topic: string;
  /** Base URL: production, or the sandbox for development builds. */
  url: string;
}

export const FCM_URL = 'https://fcm.googleapis.com';
export const APNS_URL = 'https://api.push.apple.com';

/** The phones' push services, and how pushes for them are tried. */
export interface PushSettings {
  fcm: FcmSettings | undefined;
  apns: ApnsSettings | undefined;
  /** What is missing of a push service given only in part (its settings are then left unused). */
  incomplete: string[];
  timeoutMs: number;
  retryBaseMs: number;
  retryMaxMs: number;
  maxAttempts: number;
}

export function defaultPushSettings(): PushSettings {
  return {
    fcm: undefined,
    apns: undefined,
    incomplete: [],
    timeoutMs: 10_000,
    retryBaseMs: 2000,
    retryMaxMs: 3_600_000,
    maxAttempts: 12,
  };
}

const FCM_KEYS = [
  'VERDALIA_PUSH_FCM_SERVICE_ACCOUNT',
  'VERDALIA_PUSH_FCM_PROJECT_ID',
  'VERDALIA_PUSH_FCM_URL',
  'VERDALIA_PUSH_FCM_TOKEN_URL',
];
const APNS_NEEDED = [
  'VERDALIA_PUSH_APNS_KEY_FILE',
  'VERDALIA_PUSH_APNS_KEY_ID',
  'VERDALIA_PUSH_APNS_TEAM_ID',
];
const APNS_KEYS = [...APNS_NEEDED, 'VERDALIA_PUSH_APNS_TOPIC', 'VERDALIA_PUSH_APNS_URL'];

function readPush(values: Values, path: (text: string) => string): PushSettings {
  const push = defaultPushSettings();
  const value = (key: string) => values[key]?.trim() || undefined;
  const url = (key: string, fallback: string) => {
    const text = value(key) ?? fallback;
    if (!/^https?:\/\/[^/]+/.test(text)) {
      throw new SettingsError(`${key} must be an http or https URL, not "${text}"`);
    }
    return text.replace(/\/+$/, '');
  };

  const serviceAccount = value('VERDALIA_PUSH_FCM_SERVICE_ACCOUNT');
  if (serviceAccount) {
    push.fcm = {
      serviceAccountFile: path(serviceAccount),
      projectId: value('VERDALIA_PUSH_FCM_PROJECT_ID'),
      url: url('VERDALIA_PUSH_FCM_URL', FCM_URL),
      tokenUrl: value('VERDALIA_PUSH_FCM_TOKEN_URL')
        ? url('VERDALIA_PUSH_FCM_TOKEN_URL', '')
        : undefined,
    };
  } else if (FCM_KEYS.some(value)) {
    push.incomplete.push('FCM is set up in part: VERDALIA_PUSH_FCM_SERVICE_ACCOUNT is missing');
  }

  const missing = APNS_NEEDED.filter((key) => !value(key));
  if (missing.length === 0) {
    push.apns = {
      keyFile: path(value('VERDALIA_PUSH_APNS_KEY_FILE') as string),
      keyId: value('VERDALIA_PUSH_APNS_KEY_ID') as string,
      teamId: value('VERDALIA_PUSH_APNS_TEAM_ID') as string,
      topic: value('VERDALIA_PUSH_APNS_TOPIC') ?? 'com.verdalia.app',
      url: url('VERDALIA_PUSH_APNS_URL', APNS_URL),
    };
  } else if (APNS_KEYS.some(value)) {
    push.incomplete.push(`APNs is set up in part: ${missing.join(', ')} missing`);
  }

  push.timeoutMs = readInteger(values, 'VERDALIA_PUSH_TIMEOUT_MS', push.timeoutMs, 100, 120_000);
  push.retryBaseMs = readInteger(
    values,
    'VERDALIA_PUSH_RETRY_BASE_MS',
    push.retryBaseMs,
    10,
    3_600_000,
  );
  // The cap of the waits is never below the first of them.
  push.retryMaxMs = readInteger(
    values,
    'VERDALIA_PUSH_RETRY_MAX_MS',
    push.retryMaxMs,
    push.retryBaseMs,
    86_400_000,
  );
  push.maxAttempts = readInteger(values, 'VERDALIA_PUSH_MAX_ATTEMPTS', push.maxAttempts, 1, 100);
  return push;
}

const defaults = defaultPushSettings();

export const pushSetting = setting<PushSettings>({
  docs: [
    {
      names: ['VERDALIA_PUSH_FCM_SERVICE_ACCOUNT'],
      default: 'none: no pushes to FCM tokens',
      meaning: "the FCM service account's key file (JSON)",
    },
    {
      names: ['VERDALIA_PUSH_FCM_PROJECT_ID'],
      default: "the key file's `project_id`",
      meaning: 'the Firebase project',
    },
    {
      names: ['VERDALIA_PUSH_FCM_URL'],
      default: `\`${FCM_URL}\``,
      meaning: "base URL of FCM's API",
    },
    {
      names: ['VERDALIA_PUSH_FCM_TOKEN_URL'],
      default: "the key file's `token_uri` (`https://oauth2.googleapis.com/token`)",
      meaning: 'where access tokens are bought',
    },
    {
      names: APNS_NEEDED,
      default: 'none: no pushes to APNs tokens',
      meaning: 'the `.p8` key, its key id and the Apple team',
    },
    {
      names: ['VERDALIA_PUSH_APNS_TOPIC'],
      default: '`com.verdalia.app`',
      meaning: "the app's bundle id",
    },
    {
      names: ['VERDALIA_PUSH_APNS_URL'],
      default: `\`${APNS_URL}\``,
      meaning: 'APNs; `https://api.sandbox.push.apple.com` for development builds',
    },
    {
      names: ['VERDALIA_PUSH_TIMEOUT_MS'],
      default: `\`${defaults.timeoutMs}\``,
      meaning: 'time-out of one try at a push service',
    },
    {
      names: ['VERDALIA_PUSH_RETRY_BASE_MS', 'VERDALIA_PUSH_RETRY_MAX_MS'],
      default: `\`${defaults.retryBaseMs}\`, \`${defaults.retryMaxMs}\``,
      meaning:
        'the wait after the first failed try (it doubles with each next one, taken between its half and its whole) and its cap',
    },
    {
      names: ['VERDALIA_PUSH_MAX_ATTEMPTS'],
      default: `\`${defaults.maxAttempts}\``,
      meaning: 'tries before a push is given up',
    },
  ],
  fallback: defaultPushSettings,
  read: ({ values, path }) => readPush(values, path),
  // A service given in part is left unused in development; production wants all or none.
  developmentOnly: (push) =>
    push.incomplete.map((incomplete) => `${incomplete} (set all of its settings, or none)`),
});
