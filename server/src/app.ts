import fastifyCompress from '@fastify/compress';
import Fastify, {
  LogController,
  type FastifyBaseLogger,
  type FastifyError,
  type FastifyInstance,
} from 'fastify';
import { join } from 'node:path';
import type { AppContext, Clock } from './context.ts';
import type { SqliteSynchronous } from './db/sqlite.ts';
import type { ChangeTopic } from './db/changes.ts';
import { Store, storeOptionsFor, type StoreOptions } from './db/store.ts';
import { seedIfEmpty, type Fixture } from './demo/seed.ts';
import { checkDataFolder } from './dataFolder.ts';
import { HttpError } from './errors.ts';
import { appSentences } from './sentences.ts';
import { storageFault, storageRefusal } from './storage.ts';
import { customerHook } from './identity.ts';
import { log, logger, setLogFormat, setLogLevel } from './log.ts';
import { addGaugeSource, countingSms } from './metrics.ts';
import { outboxBacklog } from './db/operations.ts';
import { folderMigrations } from './db/folderMigrations.ts';
import { migrations } from './db/migrations.ts';
import { lazyChildLogger, requestId, requestLogging } from './requestLog.ts';
import { requestTracing } from './tracing.ts';
import { operationsRoutes } from './routes/operations.ts';
import { otpKeyFrom } from './otp.ts';
import { databaseProblems, ProductionModeError, settingsProblems } from './production.ts';
import { megabytes } from './pictures/dataUrl.ts';
import { PictureStore } from './pictures/store.ts';
import { ApnsSender } from './push/apns.ts';
import { Bus } from './push/bus.ts';
import { FcmSender } from './push/fcm.ts';
import { EventStreamHub, PushService } from './push/hub.ts';
import { OutboxWorker } from './push/outbox.ts';
import type { Provider, PushSender } from './push/sender.ts';
import { accountRoutes, deletionStatusRoutes } from './routes/account.ts';
import { billingRoutes } from './routes/billing.ts';
import { myDataRoutes } from './routes/myData.ts';
import { gstRoutes } from './routes/gst.ts';
import { catalogueRoutes } from './routes/catalogue.ts';
import { broadcastSettingRoutes } from './routes/broadcasts.ts';
import { chatRoutes } from './routes/chat.ts';
import { deliveryRoutes } from './routes/delivery.ts';
import { appOrderChangeRoutes } from './routes/orderChanges.ts';
import { consoleRoutes } from './routes/console.ts';
import { onboardingAuthRoutes, onboardingOpenRoutes } from './routes/onboarding.ts';
import { pictureRoutes } from './routes/pictures.ts';
import { pushRoutes, pushStreamRoutes } from './routes/push.ts';
import { savedVideoRoutes } from './routes/savedVideos.ts';
import { signInRoutes } from './routes/signin.ts';
import { supplierRoutes } from './routes/supplier/index.ts';
import { supplierAuthRoutes } from './routes/supplierAuth.ts';
import { keepingRoutes } from './routes/keeping.ts';
import { officeRoutes } from './routes/offices.ts';
import { appLinkRoutes, webRoutes } from './routes/web.ts';
import { ensureJwtSecret } from './secret.ts';
import { deletionSweeper } from './services/accounts.ts';
import { pictureBodyLimit } from './services/pictures.ts';
import { securityHooks } from './security.ts';
import { defaultSettings, type SeedChoice, type Settings } from './settings.ts';
import { smsSenderFor, type SmsSender } from './sms.ts';

export const OPEN_SEGMENT = '/VdMobileUnAuthenticatedRoutes';
export const AUTH_SEGMENT = '/VdMobileAuthenticatedRoutes';
export const SUPPLIER_PREFIX = '/supplier-api';
/** The bus topic of the store's changes carried between processes. */
const CHANGE_TOPIC = 'store.changed';

export interface BuildOptions {
  /** Merged over the defaults (not over the environment: main.ts reads that). */
  settings?: Partial<Settings>;
  /**
   * A postgres:// URL, an SQLite path or ':memory:', store options, or an open store (left
   * open on close); default the settings' database URL, else `<dataDir>/verdalia.db`.
   */
  database?: string | StoreOptions | Store;
  /** SQLite's synchronous setting (the benchmark compares them); default FULL. */
  sqliteSynchronous?: SqliteSynchronous;
  /** Seed for an empty database; default the settings' choice. A fixture object is taken as it stands. */
  seed?: SeedChoice | Fixture;
  jwtSecret?: string;
  sms?: SmsSender;
  clock?: Clock;
  /** Runs the account deletion sweep on a timer (default true). */
  deletionJob?: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    verdalia: AppContext;
  }
}

function errorText(error: FastifyError): {
  status: number;
  text: string;
  headers?: Record<string, string>;
} {
  if (error instanceof HttpError) {
    return { status: error.statusCode, text: error.message, headers: error.headers };
  }
  const refusal = storageRefusal(error);
  if (refusal)
    return { status: refusal.statusCode, text: refusal.message, headers: refusal.headers };
  if (error.validation) return { status: 400, text: `Invalid request: ${error.message}` };
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, text: 'The request body is too large' };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, text: 'Send the body as JSON (Content-Type: application/json)' };
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return { status: 400, text: 'The request body is empty; send a JSON object' };
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return { status: 400, text: 'The request body is not valid JSON' };
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) return { status, text: error.message };
  return { status: 500, text: 'Something went wrong on the server' };
}

function storeChoice(settings: Settings, options: BuildOptions): StoreOptions {
  const extra = {
    poolMax: settings.databasePoolMax,
    synchronous: options.sqliteSynchronous,
    defaultCountry: settings.defaultCountry,
    // Several workers write one SQLite file: no process hears all the changes.
    shared: settings.workers > 1,
  };
  const database = options.database;
  if (typeof database === 'object' && !(database instanceof Store)) return database;
  if (typeof database === 'string') {
    return /^postgres(ql)?:\/\//.test(database)
      ? storeOptionsFor(database, '', extra)
      : storeOptionsFor(undefined, database, extra);
  }
  return storeOptionsFor(settings.databaseUrl, join(settings.dataDir, 'verdalia.db'), extra);
}

/** The senders of the phones' push services that the settings configure. */
async function pushSenders(settings: Settings): Promise<Map<Provider, PushSender>> {
  const senders = new Map<Provider, PushSender>();
  const { push } = settings;
  if (push.fcm) senders.set('fcm', await FcmSender.create(push.fcm, push.timeoutMs));
  if (push.apns) senders.set('apns', await ApnsSender.create(push.apns, push.timeoutMs));
  for (const incomplete of push.incomplete) {
    log.warn(`${incomplete}: its pushes are not sent until all of its settings are given`);
  }
  return senders;
}

export async function build(options: BuildOptions = {}): Promise<FastifyInstance> {
  const settings: Settings = { ...defaultSettings(), ...options.settings };
  setLogLevel(settings.logLevel);
  setLogFormat(settings.logFormat ?? (settings.mode === 'production' ? 'json' : 'text'));
  const clock = options.clock ?? Date.now;
  const seed = options.seed ?? settings.seed;
  const production = settings.mode === 'production';
  if (production) {
    const problems = settingsProblems(settings, seed, options.jwtSecret ?? settings.jwtSecret);
    if (problems.length > 0) throw new ProductionModeError(problems);
  }
  const ownsStore = !(options.database instanceof Store);
  if (ownsStore) checkDataFolder(settings, storeChoice(settings, options));
  const store =
    options.database instanceof Store
      ? options.database
      : await Store.open(storeChoice(settings, options));
  let jwtSecret: string;
  let senders: Map<Provider, PushSender>;
  const bus = new Bus(store);
  try {
    senders = await pushSenders(settings);
    jwtSecret = options.jwtSecret ?? settings.jwtSecret ?? ensureJwtSecret(settings.dataDir);
    const seeded = await seedIfEmpty(store, seed, clock(), settings.defaultCountry);
    if (seeded) log.info(`Database seeded with ${seeded}`);
    if (production) {
      const problems = await databaseProblems(store);
      if (problems.length > 0) throw new ProductionModeError(problems);
    }
    await bus.start();
  } catch (error) {
    await bus.close();
    if (ownsStore) await store.close();
    throw error;
  }

  // Copies of replies are kept only while this process hears every change: not once it
  // hears that another process writes the same database.
  bus.onForeign(() => store.changes.shareWriting());
  // The catalogue's changes go to every process over the bus, so that each keeps its
  // category list (a change shows in the others within the bus's delay: milliseconds on
  // PostgreSQL, a poll of SQLite's notices, POLL_MS). After notices may have been lost,
  // the list is made again.
  store.changes.carry(['catalogue']);
  const unCarry = store.changes.onCarried((topic, key) => {
    bus.send(CHANGE_TOPIC, { topic, key }).catch((error: Error) => {
      log.warn('Could not tell the other processes of a catalogue change', {
        error: error.message,
      });
    });
  });
  bus.subscribe(CHANGE_TOPIC, (payload) => {
    const { topic, key } = payload as { topic: ChangeTopic; key?: string };
    if (topic === 'catalogue') store.changes.deliver(topic, key);
  });
  bus.onResync(() => store.changes.deliver('catalogue'));
  const events = new EventStreamHub(store, bus, clock);
  const worker = new OutboxWorker(store, bus, senders, clock, settings.push);
  worker.start();
  const ctx: AppContext = {
    settings,
    store,
    clock,
    sms: countingSms(options.sms ?? smsSenderFor(settings.sms)),
    pictures: new PictureStore(settings.picturesDir ?? join(settings.dataDir, 'pictures'), store),
    push: new PushService(store, bus, clock, new Set(senders.keys())),
    events,
    bus,
    jwtSecret,
    otpKey: otpKeyFrom(jwtSecret),
    publicBase: () => settings.publicUrl ?? `http://${localHost}:${listeningPort ?? settings.port}`,
  };
  let listeningPort: number | undefined;
  // Without a public URL (development only): this machine, as the server listens on it.
  const localHost = ['0.0.0.0', '::', ''].includes(settings.host) ? 'localhost' : settings.host;

  const app = Fastify({
    loggerInstance: logger as FastifyBaseLogger,
    // One line per request, written by requestLog.ts, in place of Fastify's two.
    logController: new LogController({
      disableRequestLogging: true,
      requestIdLogLabel: 'requestId',
    }),
    genReqId: requestId,
    childLoggerFactory: lazyChildLogger,
    trustProxy:
      typeof settings.trustProxy === 'number'
        ? (() => {
            const hops = settings.trustProxy;
            return (_address: string, hop: number) => hop < hops;
          })()
        : settings.trustProxy,
    bodyLimit: settings.bodyLimitBytes,
    forceCloseConnections: true,
    routerOptions: { maxParamLength: 256 },
    ajv: {
      customOptions: {
        coerceTypes: false,
        removeAdditional: false,
        allErrors: false,
        allowUnionTypes: true,
      },
    },
  });
  app.decorate('verdalia', ctx);
  app.decorateRequest('customer', undefined);
  app.decorateRequest('supplier', undefined);
  app.decorateRequest('sessionHash', undefined);
  app.addHook('onListen', async function () {
    const address = this.server.address();
    if (address && typeof address === 'object') listeningPort = address.port;
  });
  // Large JSON replies go out compressed to clients that accept it (a 2000-product
  // category is 758 KB as text, about 20 KB compressed); below 16 KB the saving is less
  // than a round trip is worth on a phone, and both ends are spared the work. Up to a
  // megabyte they are compressed at once (a few milliseconds) rather than in the thread
  // pool, where they would queue behind pictures being drawn. The web build compresses
  // its own files.
  await app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    globalDecompression: false,
    threshold: 16 * 1024,
    syncThreshold: 1024 * 1024,
  });

  securityHooks(app, ctx);
  requestLogging(app);
  const stopTracing = await requestTracing(app);
  const onePicture = pictureBodyLimit(ctx);
  app.setErrorHandler((error: FastifyError, request, reply) => {
    let { status, text, headers } = errorText(error);
    // On a route that carries one picture, the body is that picture: say its limit.
    if (
      error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' &&
      request.routeOptions.bodyLimit === onePicture
    ) {
      text = `The picture is larger than ${megabytes(ctx.settings.pictureMaxBytes)}`;
    }
    // A storage fault is logged once per episode (storage.ts), not with every request.
    if (status >= 500 && storageFault(error) === undefined) {
      log.error('Request failed', {
        route: request.routeOptions.url,
        error: error.message,
        stack: error.stack,
      });
    }
    if (headers) reply.headers(headers);
    return reply.code(status).send({ error: text });
  });
  app.options('/*', async (_request, reply) => reply.code(204).send());
  appSentences(app, (url) => url.startsWith(OPEN_SEGMENT) || url.startsWith(AUTH_SEGMENT));

  app.register(
    async (scope) => {
      scope.addHook('onRequest', customerHook(ctx, { tokenRequired: false }));
      signInRoutes(scope, ctx);
      onboardingOpenRoutes(scope, ctx);
      deletionStatusRoutes(scope, ctx);
      pushStreamRoutes(scope, ctx);
    },
    { prefix: OPEN_SEGMENT },
  );
  app.register(
    async (scope) => {
      scope.addHook('onRequest', customerHook(ctx, { tokenRequired: true }));
      onboardingAuthRoutes(scope, ctx);
      catalogueRoutes(scope, ctx);
      savedVideoRoutes(scope, ctx);
      chatRoutes(scope, ctx);
      deliveryRoutes(scope, ctx);
      appOrderChangeRoutes(scope, ctx);
      broadcastSettingRoutes(scope, ctx);
      accountRoutes(scope, ctx);
      billingRoutes(scope, ctx);
      myDataRoutes(scope, ctx);
      pushRoutes(scope, ctx);
    },
    { prefix: AUTH_SEGMENT },
  );
  app.register(async (scope) => supplierAuthRoutes(scope, ctx), { prefix: SUPPLIER_PREFIX });
  app.register(async (scope) => supplierRoutes(scope, ctx), { prefix: SUPPLIER_PREFIX });
  app.register(
    async (scope) => {
      keepingRoutes(scope, ctx);
      officeRoutes(scope, ctx);
      gstRoutes(scope, ctx);
    },
    { prefix: SUPPLIER_PREFIX },
  );
  const choice = storeChoice(settings, options);
  const expectedSchema =
    migrations.length + (await folderMigrations(choice.migrationsFolder)).length;
  operationsRoutes(app, ctx, expectedSchema);
  const unGauge = addGaugeSource({
    streams: () => events.openStreams(),
    outbox: () => outboxBacklog(store, clock()),
    pool: () =>
      store.pool && {
        total: store.pool.totalCount,
        idle: store.pool.idleCount,
        waiting: store.pool.waitingCount,
      },
  });
  pictureRoutes(app, ctx);
  await consoleRoutes(app, settings.consoleDir);
  appLinkRoutes(app, settings);
  await webRoutes(app, settings.webDir);

  const sweeper = (options.deletionJob ?? true) ? deletionSweeper(ctx) : undefined;

  app.addHook('preClose', async () => {
    unCarry();
    unGauge();
    sweeper?.stop();
    events.close();
    await worker.close();
    await sweeper?.idle();
    await bus.close();
    for (const sender of senders.values()) await sender.close();
  });
  app.addHook('onClose', async () => {
    await stopTracing?.();
    if (ownsStore) await store.close();
  });
  return app;
}
