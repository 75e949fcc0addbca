// The loader as a whole: what each variable accepts and how it is read, and the sentence
// of each refusal, word for word (main.ts prints it as the reason the server stops).
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, it } from 'node:test';
import { settingsProblems } from '../src/production.ts';
import { defaultSettings, loadSettings, SettingsError } from '../src/settings.ts';
import { README, withSettingsTable } from '../../scripts/settings-readme.ts';

/**
 * Gives the path expected for a relative setting, which the loader puts under the working
 * directory. An absolute path would come back unchanged, so those stand in the expected values
 * without this helper.
 */
const here = (path: string) => resolve(process.cwd(), path);

// loadSettings takes the variables as an argument, so each test hands it a plain object instead of
// changing process.env, and has nothing to put back afterwards.
describe('loading the settings', () => {
  it('gives the defaults when nothing is set', () => {
    // The strict comparison covers every field, undefined ones included, so a default must come
    // out the same from both functions. Later cases rely on that when they take the limits and the
    // SMS text from defaultSettings.
    assert.deepEqual(loadSettings({}), defaultSettings());
  });

  // Setting everything together also shows values that depend on each other. The 10 wrong codes
  // for a number are accepted only because the daily count is lowered to 10 as well; beside the
  // default daily count the least is 20. In the same way the retry cap of 10 needs the base of 10.
  it('reads every variable, trimmed where a value is no free text', () => {
    // The padding shows what is trimmed: " 5100 " becomes 5100, while the secret and the SMS text
    // keep their spaces because those may be part of the value. The country gb is read as GB and
    // decides how the test number is completed: 07911123456 loses its leading 0 and becomes
    // +447911123456. The stray commas after the test number and the certificate add no empty
    // entry. Several numbers sit on the lowest value allowed, such as 0.05 sweep minutes, 100 ms
    // for the push timeout and 4096 bytes of stream buffer.
    const settings = loadSettings({
      VERDALIA_MODE: ' production ',
      VERDALIA_DEFAULT_COUNTRY: ' gb ',
      PORT: ' 5100 ',
      HOST: ' 127.0.0.1 ',
      VERDALIA_DATA_DIR: ' data-here ',
      VERDALIA_PICTURES_DIR: '/srv/pictures',
      VERDALIA_WORKERS: '3',
      VERDALIA_DATABASE_URL: ' postgresql://db.example/verdalia ',
      VERDALIA_DATABASE_POOL_MAX: '20',
      VERDALIA_JWT_SECRET: ' a secret with spaces ',
      VERDALIA_WEB_DIR: 'web',
      VERDALIA_CONSOLE_DIR: '/srv/console',
      VERDALIA_SEED: 'seed.json',
      VERDALIA_TEST_NUMBERS: ' 07911123456:123456 , ',
      VERDALIA_SMS_SENDER: ' http ',
      VERDALIA_SMS_HTTP_URL: ' https://sms.example/send ',
      VERDALIA_SMS_HTTP_HEADERS: '{"x-key":"k","n":1}',
      VERDALIA_SMS_HTTP_TIMEOUT_MS: '5000',
      VERDALIA_SMS_TEXT: ' Code {code} ',
      VERDALIA_OTP_TTL_SECONDS: '300',
      VERDALIA_OTP_MAX_TRIES: '3',
      VERDALIA_OTP_RESEND_SECONDS: '0',
      VERDALIA_OTP_MAX_PER_HOUR: '4',
      VERDALIA_OTP_MAX_WRONG_PER_DAY: '10',
      VERDALIA_OTP_MAX_WRONG_PER_NUMBER: '10',
      VERDALIA_LIMIT_RANGE_V4: '32',
      VERDALIA_LIMIT_RANGE_V6: '48',
      VERDALIA_SIGNUP_WINDOW_SECONDS: '600',
      VERDALIA_NEARBY_MAX_KM: '2.5',
      VERDALIA_NEARBY_MAX_COUNT: '3',
      VERDALIA_DELETION_DAYS: '0',
      VERDALIA_DELETION_SWEEP_MINUTES: '0.05',
      VERDALIA_BODY_LIMIT_BYTES: '2048',
      VERDALIA_PICTURE_MAX_BYTES: '4096',
      VERDALIA_PICTURE_QUOTA_PER_DAY: '7',
      VERDALIA_PUBLIC_URL: ' https://verdalia.example// ',
      VERDALIA_ANDROID_CERT_SHA256: ` ${'ab:'.repeat(31)}cd , `,
      VERDALIA_APPLE_TEAM_ID: ' a1b2c3d4e5 ',
      VERDALIA_TRUST_PROXY: ' 10.0.0.0/8 , loopback ',
      VERDALIA_CORS_ORIGINS: 'https://Console.Example/, http://localhost:5173',
      VERDALIA_LIMIT_CODE_SENDS: ' 5 , 50 ',
      VERDALIA_LIMIT_PUSH_REGISTRATIONS: '1,1',
      VERDALIA_PUSH_FCM_SERVICE_ACCOUNT: 'fcm.json',
      VERDALIA_PUSH_FCM_PROJECT_ID: ' verdalia ',
      VERDALIA_PUSH_FCM_URL: 'http://fcm.example/',
      VERDALIA_PUSH_FCM_TOKEN_URL: 'http://token.example/token',
      VERDALIA_PUSH_APNS_KEY_FILE: '/keys/a.p8',
      VERDALIA_PUSH_APNS_KEY_ID: 'KID',
      VERDALIA_PUSH_APNS_TEAM_ID: 'TEAM',
      VERDALIA_PUSH_APNS_TOPIC: 'com.example',
      VERDALIA_PUSH_APNS_URL: 'https://api.sandbox.push.apple.com/',
      VERDALIA_PUSH_TIMEOUT_MS: '100',
      VERDALIA_PUSH_RETRY_BASE_MS: '10',
      VERDALIA_PUSH_RETRY_MAX_MS: '10',
      VERDALIA_PUSH_MAX_ATTEMPTS: '100',
      VERDALIA_STREAMS_PER_DEVICE: '1',
      VERDALIA_STREAMS_PER_ADDRESS: '2',
      VERDALIA_STREAM_BUFFER_BYTES: '4096',
      VERDALIA_PAYMENT_EVENTS_TO_APP: ' On ',
      VERDALIA_READ_EVENTS_TO_APP: ' Off ',
      VERDALIA_BROADCASTS_PER_DAY: ' 5 ',
      VERDALIA_TIME_ZONE: ' Asia/Kolkata ',
      VERDALIA_LOG_LEVEL: ' warn ',
    });
    // Only two limits are set above, so the others must keep their defaults: setting one limit may
    // not reset the rest.
    const limits = defaultSettings().limits;
    assert.deepEqual(settings, {
      mode: 'production',
      port: 5100,
      host: '127.0.0.1',
      dataDir: here('data-here'),
      picturesDir: '/srv/pictures',
      workers: 3,
      databaseUrl: 'postgresql://db.example/verdalia',
      databasePoolMax: 20,
      jwtSecret: ' a secret with spaces ',
      webDir: here('web'),
      consoleDir: '/srv/console',
      seed: { kind: 'file', path: here('seed.json') },
      testNumbers: new Map([['+447911123456', '123456']]),
      defaultCountry: 'GB',
      sms: {
        kind: 'http',
        url: 'https://sms.example/send',
        headers: { 'x-key': 'k', n: '1' },
        timeoutMs: 5000,
      },
      smsText: ' Code {code} ',
      otpTtlSeconds: 300,
      otpMaxTries: 3,
      otpResendSeconds: 0,
      otpMaxPerHour: 4,
      otpMaxWrongPerDay: 10,
      otpMaxWrongPerNumber: 10,
      limitRangeV4: 32,
      limitRangeV6: 48,
      signupWindowSeconds: 600,
      nearbyMaxKm: 2.5,
      nearbyMaxCount: 3,
      deletionDays: 0,
      deletionSweepMinutes: 0.05,
      bodyLimitBytes: 2048,
      pictureMaxBytes: 4096,
      pictureQuotaPerDay: 7,
      publicUrl: 'https://verdalia.example',
      androidCertificates: [`${'AB:'.repeat(31)}CD`],
      appleTeamId: 'A1B2C3D4E5',
      trustProxy: ['10.0.0.0/8', 'loopback'],
      corsOrigins: ['https://console.example', 'http://localhost:5173'],
      limits: {
        ...limits,
        code_sends: { perAddress: 5, total: 50 },
        push_registrations: { perAddress: 1, total: 1 },
      },
      push: {
        fcm: {
          serviceAccountFile: here('fcm.json'),
          projectId: 'verdalia',
          url: 'http://fcm.example',
          tokenUrl: 'http://token.example/token',
        },
        apns: {
          keyFile: '/keys/a.p8',
          keyId: 'KID',
          teamId: 'TEAM',
          topic: 'com.example',
          url: 'https://api.sandbox.push.apple.com',
        },
        incomplete: [],
        timeoutMs: 100,
        retryBaseMs: 10,
        retryMaxMs: 10,
        maxAttempts: 100,
      },
      streams: { perDevice: 1, perAddress: 2, bufferBytes: 4096 },
      paymentEventsToApp: true,
      readEventsToApp: false,
      broadcastsPerDay: 5,
      timeZone: 'Asia/Kolkata',
      logLevel: 'warn',
      logFormat: undefined,
      metricsToken: undefined,
    });
  });

  // Values at the edges of what is taken: blank ones, and those that change another's meaning.
  const accepted: [
    string,
    Record<string, string>,
    (settings: ReturnType<typeof loadSettings>) => unknown,
    unknown,
  ][] = [
    ['a seed of " empty "', { VERDALIA_SEED: ' empty ' }, (s) => s.seed, { kind: 'empty' }],
    [
      'the demo asked for in production',
      { VERDALIA_SEED: 'demo', VERDALIA_MODE: 'production' },
      (s) => s.seed,
      { kind: 'demo' },
    ],
    ['a blank proxy', { VERDALIA_TRUST_PROXY: '' }, (s) => s.trustProxy, false],
    ['a number of hops', { VERDALIA_TRUST_PROXY: '2' }, (s) => s.trustProxy, 2],
    [
      'a blank list of origins: none at all',
      { VERDALIA_CORS_ORIGINS: '' },
      (s) => s.corsOrigins,
      [],
    ],
    ['a blank secret', { VERDALIA_JWT_SECRET: '' }, (s) => s.jwtSecret, undefined],
    ['a blank list of test numbers', { VERDALIA_TEST_NUMBERS: '' }, (s) => s.testNumbers.size, 0],
    ['a blank SMS text', { VERDALIA_SMS_TEXT: '  ' }, (s) => s.smsText, defaultSettings().smsText],
    [
      'the log sender, whose gateway settings are not read',
      { VERDALIA_SMS_SENDER: ' ', VERDALIA_SMS_HTTP_TIMEOUT_MS: 'x' },
      (s) => s.sms,
      { kind: 'log' },
    ],
    [
      'an FCM setting without the service account',
      { VERDALIA_PUSH_FCM_URL: 'nope' },
      (s) => [s.push.fcm, s.push.incomplete],
      [undefined, ['FCM is set up in part: VERDALIA_PUSH_FCM_SERVICE_ACCOUNT is missing']],
    ],
    [
      'APNs settings without the key file and team',
      { VERDALIA_PUSH_APNS_TOPIC: 'x', VERDALIA_PUSH_APNS_KEY_ID: 'k' },
      (s) => [s.push.apns, s.push.incomplete],
      [
        undefined,
        ['APNs is set up in part: VERDALIA_PUSH_APNS_KEY_FILE, VERDALIA_PUSH_APNS_TEAM_ID missing'],
      ],
    ],
    [
      'FCM and APNs at their default addresses',
      {
        VERDALIA_PUSH_FCM_SERVICE_ACCOUNT: '/keys/fcm.json',
        VERDALIA_PUSH_APNS_KEY_FILE: 'a.p8',
        VERDALIA_PUSH_APNS_KEY_ID: 'K',
        VERDALIA_PUSH_APNS_TEAM_ID: 'T',
      },
      (s) => [s.push.fcm, s.push.apns],
      [
        {
          serviceAccountFile: '/keys/fcm.json',
          projectId: undefined,
          url: 'https://fcm.googleapis.com',
          tokenUrl: undefined,
        },
        {
          keyFile: here('a.p8'),
          keyId: 'K',
          teamId: 'T',
          topic: 'com.verdalia.app',
          url: 'https://api.push.apple.com',
        },
      ],
    ],
  ];
  // Each row names a case, sets its variables, picks the fields that matter and gives their
  // expected value. Two cases show that settings of an unused part are not checked: the timeout x
  // passes while codes go to the log, and the FCM address nope passes without a service account. A
  // half-configured push service does not stop the load either; it stays undefined and leaves a
  // sentence in push.incomplete. APNs needs its key file, key id and team, while its topic and
  // address have defaults.
  for (const [name, env, pick, expected] of accepted) {
    it(`takes ${name}`, () => {
      assert.deepEqual(pick(loadSettings(env)), expected);
    });
  }

  // Builds the sentence for a number outside its range, with both ends allowed: port 65535 is the
  // last one taken and 65536 is refused. Text and fractions such as http and 1.5 get the same
  // sentence, so the bounds given here are part of what is tested.
  const whole = (name: string, min: number, max: number, value: string) =>
    `${name} must be a whole number from ${min} to ${max}, not "${value}"`;
  // Takes the name without its common beginning. The value is quoted after trimming, so " 1, 2, 3
  // " appears as "1, 2, 3". Zero is refused on either side of the comma, and so is a count of ten
  // digits.
  const limit = (name: string, value: string) =>
    `VERDALIA_LIMIT_${name} must be "<per address>,<in total>" (whole numbers of at least 1 per hour), not "${value}"`;
  // Gets the loader as far as the gateway's headers and timeout. With the log sender those are not
  // read, and a bad one would pass unnoticed.
  const http = { VERDALIA_SMS_SENDER: 'http', VERDALIA_SMS_HTTP_URL: 'https://sms.example' };
  // The three settings APNs cannot do without. With any of them missing, a bad address would end
  // up behind an entry in push.incomplete instead of being refused.
  const apns = {
    VERDALIA_PUSH_APNS_KEY_FILE: 'k.p8',
    VERDALIA_PUSH_APNS_KEY_ID: 'K',
    VERDALIA_PUSH_APNS_TEAM_ID: 'T',
  };
  // Each row holds the variables and the full sentence they must be refused with. Many values lie
  // just past an end of the range, such as 99 where 100 is the least. Two lower ends move with
  // another setting: the wrong codes per number start at the daily count, 20 by default and 5 when
  // that is set to 5, and the longest retry wait starts at the base, 2000 by default and 100 when
  // that is set. Blank is not always the same as unset: a blank log level is refused, and so is
  // the retired supplier key.
  const refused: [Record<string, string>, string][] = [
    [{ PORT: 'http' }, whole('PORT', 0, 65535, 'http')],
    [{ PORT: '-1' }, whole('PORT', 0, 65535, '-1')],
    [{ PORT: '65536' }, whole('PORT', 0, 65535, '65536')],
    [{ PORT: '1.5' }, whole('PORT', 0, 65535, '1.5')],
    [
      { VERDALIA_MODE: 'staging' },
      'VERDALIA_MODE must be "development" or "production", not "staging"',
    ],
    [
      { VERDALIA_DEFAULT_COUNTRY: 'xx' },
      'VERDALIA_DEFAULT_COUNTRY must be a two-letter country code such as IN, not "XX"',
    ],
    [
      { VERDALIA_DEFAULT_COUNTRY: 'India' },
      'VERDALIA_DEFAULT_COUNTRY must be a two-letter country code such as IN, not "INDIA"',
    ],
    [{ VERDALIA_WORKERS: '0' }, whole('VERDALIA_WORKERS', 1, 64, '0')],
    [{ VERDALIA_WORKERS: '65' }, whole('VERDALIA_WORKERS', 1, 64, '65')],
    ...['mysql://db.example/verdalia', 'postgres://'].map(
      (url): [Record<string, string>, string] => [
        { VERDALIA_DATABASE_URL: url },
        'VERDALIA_DATABASE_URL must be a postgres:// URL (leave it unset for the embedded SQLite database)',
      ],
    ),
    [{ VERDALIA_DATABASE_POOL_MAX: '0' }, whole('VERDALIA_DATABASE_POOL_MAX', 1, 1000, '0')],
    [{ VERDALIA_TIME_ZONE: 'India/Delhi' }, 'VERDALIA_TIME_ZONE India/Delhi is not a time zone'],
    [{ VERDALIA_READ_EVENTS_TO_APP: 'yes' }, 'VERDALIA_READ_EVENTS_TO_APP must be on or off'],
    [{ VERDALIA_BROADCASTS_PER_DAY: '0' }, whole('VERDALIA_BROADCASTS_PER_DAY', 1, 100, '0')],
    [{ VERDALIA_DATABASE_POOL_MAX: '1001' }, whole('VERDALIA_DATABASE_POOL_MAX', 1, 1000, '1001')],
    ...['9000000001', '9000000001:12', '9000000001:111111:2'].map(
      (entry): [Record<string, string>, string] => [
        { VERDALIA_TEST_NUMBERS: entry },
        `VERDALIA_TEST_NUMBERS entry "${entry}" must be phone:code with a six-digit code`,
      ],
    ),
    [
      { VERDALIA_TEST_NUMBERS: '12345:111111' },
      'VERDALIA_TEST_NUMBERS entry "12345:111111": 12345 is not a whole mobile number',
    ],
    [
      { VERDALIA_SUPPLIER_API_KEY: '' },
      'VERDALIA_SUPPLIER_API_KEY is no longer used: each supplier signs in with its phone number, or uses a key made with "mint-supplier-key <user_code>"',
    ],
    [
      { VERDALIA_SMS_SENDER: 'pigeon' },
      'VERDALIA_SMS_SENDER must be "log" or "http", not "pigeon"',
    ],
    ...[{}, { VERDALIA_SMS_HTTP_URL: 'ftp://sms.example' }].map(
      (env): [Record<string, string>, string] => [
        { ...env, VERDALIA_SMS_SENDER: 'http' } as Record<string, string>,
        'VERDALIA_SMS_SENDER=http needs VERDALIA_SMS_HTTP_URL (an http or https URL)',
      ],
    ),
    ...['x', '[1]', 'null', '"text"'].map((headers): [Record<string, string>, string] => [
      { ...http, VERDALIA_SMS_HTTP_HEADERS: headers },
      'VERDALIA_SMS_HTTP_HEADERS must be a JSON object of header names and values',
    ]),
    [
      { ...http, VERDALIA_SMS_HTTP_TIMEOUT_MS: '99' },
      whole('VERDALIA_SMS_HTTP_TIMEOUT_MS', 100, 120000, '99'),
    ],
    [{ VERDALIA_SMS_TEXT: 'no code here' }, 'VERDALIA_SMS_TEXT must contain {code}'],
    [{ VERDALIA_OTP_TTL_SECONDS: '29' }, whole('VERDALIA_OTP_TTL_SECONDS', 30, 86400, '29')],
    [{ VERDALIA_OTP_MAX_TRIES: '0' }, whole('VERDALIA_OTP_MAX_TRIES', 1, 100, '0')],
    [
      { VERDALIA_OTP_RESEND_SECONDS: '3601' },
      whole('VERDALIA_OTP_RESEND_SECONDS', 0, 3600, '3601'),
    ],
    [{ VERDALIA_OTP_MAX_PER_HOUR: '1001' }, whole('VERDALIA_OTP_MAX_PER_HOUR', 1, 1000, '1001')],
    [
      { VERDALIA_OTP_MAX_WRONG_PER_DAY: '101' },
      whole('VERDALIA_OTP_MAX_WRONG_PER_DAY', 1, 100, '101'),
    ],
    // Never fewer for the number as a whole than for one range of it.
    [
      { VERDALIA_OTP_MAX_WRONG_PER_NUMBER: '19' },
      whole('VERDALIA_OTP_MAX_WRONG_PER_NUMBER', 20, 100, '19'),
    ],
    [
      { VERDALIA_OTP_MAX_WRONG_PER_DAY: '5', VERDALIA_OTP_MAX_WRONG_PER_NUMBER: '4' },
      whole('VERDALIA_OTP_MAX_WRONG_PER_NUMBER', 5, 100, '4'),
    ],
    [{ VERDALIA_LIMIT_RANGE_V4: '7' }, whole('VERDALIA_LIMIT_RANGE_V4', 8, 32, '7')],
    [{ VERDALIA_LIMIT_RANGE_V6: '129' }, whole('VERDALIA_LIMIT_RANGE_V6', 32, 128, '129')],
    [
      { VERDALIA_PICTURE_QUOTA_PER_DAY: '0' },
      whole('VERDALIA_PICTURE_QUOTA_PER_DAY', 1, 100000, '0'),
    ],
    [
      { VERDALIA_SIGNUP_WINDOW_SECONDS: '59' },
      whole('VERDALIA_SIGNUP_WINDOW_SECONDS', 60, 86400, '59'),
    ],
    ...['-1', 'far'].map((value): [Record<string, string>, string] => [
      { VERDALIA_NEARBY_MAX_KM: value },
      `VERDALIA_NEARBY_MAX_KM must be a number of at least 0, not "${value}"`,
    ]),
    [{ VERDALIA_NEARBY_MAX_COUNT: '101' }, whole('VERDALIA_NEARBY_MAX_COUNT', 1, 100, '101')],
    [
      { VERDALIA_DELETION_DAYS: '-0.5' },
      'VERDALIA_DELETION_DAYS must be a number of at least 0, not "-0.5"',
    ],
    [
      { VERDALIA_DELETION_SWEEP_MINUTES: '0.01' },
      'VERDALIA_DELETION_SWEEP_MINUTES must be a number of at least 0.05, not "0.01"',
    ],
    [
      { VERDALIA_BODY_LIMIT_BYTES: '1023' },
      whole('VERDALIA_BODY_LIMIT_BYTES', 1024, 10485760, '1023'),
    ],
    [
      { VERDALIA_PICTURE_MAX_BYTES: '52428801' },
      whole('VERDALIA_PICTURE_MAX_BYTES', 1024, 52428800, '52428801'),
    ],
    [
      { VERDALIA_PUBLIC_URL: 'verdalia.example' },
      'VERDALIA_PUBLIC_URL must be an http or https URL',
    ],
    ...['proxy.example', '10.0.0.0/33', '10.0.0.300', '::1/129'].map(
      (entry): [Record<string, string>, string] => [
        { VERDALIA_TRUST_PROXY: entry },
        `VERDALIA_TRUST_PROXY entry "${entry}" must be an address, a range such as 10.0.0.0/8, or "loopback"`,
      ],
    ),
    [
      { VERDALIA_TRUST_PROXY: '::/0' },
      `VERDALIA_TRUST_PROXY entry "::/0" would believe every address, so any client could write its own address and pass the limits per address: name the proxy's address or range, or, when every request comes through proxies, their number of hops (such as 1)`,
    ],
    [
      { VERDALIA_CORS_ORIGINS: 'https://console.example/app' },
      'VERDALIA_CORS_ORIGINS entry "https://console.example/app" must be an origin such as https://console.example.com',
    ],
    [{ VERDALIA_LIMIT_CODE_SENDS: '30' }, limit('CODE_SENDS', '30')],
    [{ VERDALIA_LIMIT_CODE_CHECKS: '0,100' }, limit('CODE_CHECKS', '0,100')],
    [{ VERDALIA_LIMIT_MESSAGES: 'a,b' }, limit('MESSAGES', 'a,b')],
    [{ VERDALIA_LIMIT_PICTURES: '1,0' }, limit('PICTURES', '1,0')],
    [{ VERDALIA_LIMIT_ORDERS: ' 1, 2, 3 ' }, limit('ORDERS', '1, 2, 3')],
    [
      { VERDALIA_LIMIT_PUSH_REGISTRATIONS: '1234567890,1' },
      limit('PUSH_REGISTRATIONS', '1234567890,1'),
    ],
    [
      { VERDALIA_PUSH_FCM_SERVICE_ACCOUNT: 'key.json', VERDALIA_PUSH_FCM_URL: 'fcm.example' },
      'VERDALIA_PUSH_FCM_URL must be an http or https URL, not "fcm.example"',
    ],
    [
      {
        VERDALIA_PUSH_FCM_SERVICE_ACCOUNT: 'key.json',
        VERDALIA_PUSH_FCM_TOKEN_URL: 'token.example',
      },
      'VERDALIA_PUSH_FCM_TOKEN_URL must be an http or https URL, not "token.example"',
    ],
    [
      { ...apns, VERDALIA_PUSH_APNS_URL: 'apple' },
      'VERDALIA_PUSH_APNS_URL must be an http or https URL, not "apple"',
    ],
    [{ VERDALIA_PUSH_TIMEOUT_MS: '99' }, whole('VERDALIA_PUSH_TIMEOUT_MS', 100, 120000, '99')],
    [{ VERDALIA_PUSH_RETRY_BASE_MS: '9' }, whole('VERDALIA_PUSH_RETRY_BASE_MS', 10, 3600000, '9')],
    // The cap of the waits is never below the first of them.
    [
      { VERDALIA_PUSH_RETRY_MAX_MS: '1999' },
      whole('VERDALIA_PUSH_RETRY_MAX_MS', 2000, 86400000, '1999'),
    ],
    [
      { VERDALIA_PUSH_RETRY_BASE_MS: '100', VERDALIA_PUSH_RETRY_MAX_MS: '99' },
      whole('VERDALIA_PUSH_RETRY_MAX_MS', 100, 86400000, '99'),
    ],
    [{ VERDALIA_PUSH_MAX_ATTEMPTS: '101' }, whole('VERDALIA_PUSH_MAX_ATTEMPTS', 1, 100, '101')],
    [{ VERDALIA_STREAMS_PER_DEVICE: '0' }, whole('VERDALIA_STREAMS_PER_DEVICE', 1, 1000000, '0')],
    [
      { VERDALIA_STREAMS_PER_ADDRESS: '1000001' },
      whole('VERDALIA_STREAMS_PER_ADDRESS', 1, 1000000, '1000001'),
    ],
    [
      { VERDALIA_STREAM_BUFFER_BYTES: '4095' },
      whole('VERDALIA_STREAM_BUFFER_BYTES', 4096, 67108864, '4095'),
    ],
    ...[
      'AB:CD', // too short
      `${'AB:'.repeat(31)}ZZ`, // not hex
      `${'AB'.repeat(32)}`, // without colons
    ].map((entry): [Record<string, string>, string] => [
      { VERDALIA_ANDROID_CERT_SHA256: `${'AB:'.repeat(31)}CD, ${entry}` },
      `VERDALIA_ANDROID_CERT_SHA256 entry "${entry}" must be a SHA-256 fingerprint: 32 pairs of hex digits joined by colons, as keytool prints it`,
    ]),
    ...['A1B2C3D4E', 'A1B2C3D4E5F', 'A1B2C3-4E5'].map((team): [Record<string, string>, string] => [
      { VERDALIA_APPLE_TEAM_ID: team },
      `VERDALIA_APPLE_TEAM_ID must be the ten letters and digits of an Apple team id such as A1B2C3D4E5, not "${team}"`,
    ]),
    ...['loud', ''].map((level): [Record<string, string>, string] => [
      { VERDALIA_LOG_LEVEL: level },
      'VERDALIA_LOG_LEVEL must be debug, info, warn, error or silent',
    ]),
  ];
  // A row has one thing wrong, so the sentence does not depend on which check runs first. Where a
  // list is tested with a good entry in front, as for the certificates, the sentence must quote
  // the bad entry alone and not the whole list.
  for (const [env, sentence] of refused) {
    // The variables are part of the name because many rows share a sentence and could not be told
    // apart by it.
    it(`refuses ${JSON.stringify(env)}`, () => {
      // The load is wrapped in a function so that assert.throws makes the call itself and can
      // catch the error. The check wants the loader's own error class as well as the exact text,
      // so a TypeError from a slip in the parsing does not count as a refusal. The sentence is
      // given again as the message shown when the assertion fails.
      assert.throws(
        () => loadSettings(env),
        (error: Error) => error instanceof SettingsError && error.message === sentence,
        sentence,
      );
    });
  }
});

// These settings load without an error even in production mode; the objections come from a second
// step that returns a list, so a person setting up the server can see them together instead of one
// for each start. The seed and the secret are passed beside the settings.
describe("production mode's objections to the settings", () => {
  it('names each development-only setting in force, in this order', () => {
    // Two of the objections come from what is left out. Without VERDALIA_SMS_SENDER the codes go
    // to the log, and one setting each for FCM and APNs leaves both incomplete. The secret is not
    // set here either, since it is handed to settingsProblems directly.
    const settings = loadSettings({
      VERDALIA_MODE: 'production',
      VERDALIA_SEED: 'demo',
      VERDALIA_TEST_NUMBERS: '9000000001:111111',
      VERDALIA_PUSH_FCM_PROJECT_ID: 'verdalia',
      VERDALIA_PUSH_APNS_KEY_ID: 'K',
      VERDALIA_PUBLIC_URL: 'http://verdalia.example',
    });
    // The list is compared with its order, so a new objection needs a fixed place in it. "short"
    // has 5 bytes against the 32 required. The two push sentences begin with the words the loader
    // put in push.incomplete and add what to do about it.
    assert.deepEqual(settingsProblems(settings, settings.seed, 'short'), [
      'the demo data is seeded (set VERDALIA_SEED to "empty" or to a fixture file)',
      'test numbers are set (VERDALIA_TEST_NUMBERS)',
      'sign-in codes are written to the log instead of sent (set VERDALIA_SMS_SENDER=http)',
      'the token secret is shorter than 32 bytes (VERDALIA_JWT_SECRET)',
      'FCM is set up in part: VERDALIA_PUSH_FCM_SERVICE_ACCOUNT is missing (set all of its settings, or none)',
      'APNs is set up in part: VERDALIA_PUSH_APNS_KEY_FILE, VERDALIA_PUSH_APNS_TEAM_ID missing (set all of its settings, or none)',
      'the public URL http://verdalia.example is not https: sessions, sign-in codes and pictures would cross the network in the clear (set VERDALIA_PUBLIC_URL to the https:// address people use)',
    ]);
    // A missing public URL has a sentence of its own, in the same last place as the one about
    // http. Only that place is read, because the copied settings still bring objections such as
    // the test numbers. The copy leaves the first settings as they were.
    assert.deepEqual(
      settingsProblems({ ...settings, publicUrl: undefined }, {}, undefined).at(-1),
      'there is no public URL (set VERDALIA_PUBLIC_URL, e.g. https://verdalia.example)',
    );
  });

  it('has none to a production set-up', () => {
    // The least that satisfies every objection above: a real sender with its address and an https
    // public URL. No seed is named, so this also shows that production mode does not fall back to
    // the demo data. Push is left out entirely, which is allowed where half of it is not.
    const settings = loadSettings({
      VERDALIA_MODE: 'production',
      VERDALIA_SMS_SENDER: 'http',
      VERDALIA_SMS_HTTP_URL: 'https://sms.example',
      VERDALIA_PUBLIC_URL: 'https://verdalia.example',
      VERDALIA_DATA_DIR: '/nonexistent/verdalia',
    });
    // Exactly 32 bytes, the shortest secret that draws no objection.
    assert.deepEqual(settingsProblems(settings, settings.seed, 'x'.repeat(32)), []);
  });
});

describe("README's table of settings", () => {
  it('is the one the settings declare (npm run readme:settings writes it)', () => {
    const readme = readFileSync(README, 'utf8');
    // Writing the table into a README that already has it must change nothing. A setting added or
    // altered without running the script makes the two texts differ, and the test fails until the
    // table is written again.
    assert.equal(readme, withSettingsTable(readme));
  });
});
