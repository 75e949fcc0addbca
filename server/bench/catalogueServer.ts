// One server for bench/catalogue.ts, in a process of its own, listening on a free loopback
// port: the server code of a given folder (this checkout's, or a checkout of an earlier
// version), on a database the parent names. With `seed`, the database is filled here
// through that version's own store (its fixture seeding for the people and categories, its
// insertProduct for the products), so that a version that had no import can be measured.
//
//   node --import tsx bench/catalogueServer.ts '<ServerJob as JSON>'
//
// Tells the parent { base, customerToken } once listening; closes when the parent goes.
// Only the parts that every version has are used: build, LIMIT_NAMES and openSession.
import { pathToFileURL } from 'node:url';
import { join } from 'node:path';
import { benchCategories, benchProducts } from './catalogueRows.ts';

export interface ServerJob {
  /** The server folder whose src/ is run. */
  serverDir: string;
  /** A postgres:// URL, or an SQLite file. */
  database: string;
  dataDir: string;
  /** The customer whose session times the app's replies. */
  customerId: string;
  /** Fill the empty database with these people and this many generated products. */
  seed?: { fixture: Record<string, unknown>; products: number };
}

export type ServerReady = { kind: 'ready'; base: string; customerToken: string };
export type ServerFailed = { kind: 'failed'; message: string };

interface Executor {
  catalogue: {
    insertProduct(product: Record<string, unknown>, categoryName: string): Promise<void>;
  };
}
interface AnyApp {
  verdalia: {
    store: Executor & { transaction<T>(work: (tx: Executor) => Promise<T>): Promise<T> };
  };
  listen(options: { port: number; host: string }): Promise<string>;
  close(): Promise<void>;
}

async function load<T>(serverDir: string, file: string): Promise<T> {
  return (await import(pathToFileURL(join(serverDir, 'src', file)).href)) as T;
}

async function serve(job: ServerJob): Promise<ServerReady> {
  const { build } = await load<{ build(options: unknown): Promise<AnyApp> }>(
    job.serverDir,
    'app.ts',
  );
  const { LIMIT_NAMES } = await load<{ LIMIT_NAMES: readonly string[] }>(
    job.serverDir,
    'settings.ts',
  );
  const { openSession } = await load<{
    openSession(ctx: unknown, owner: { kind: 'customer'; id: string }): Promise<string>;
  }>(job.serverDir, 'identity.ts');
  // The limits of one client address would stop the timed requests.
  const limits = Object.fromEntries(
    LIMIT_NAMES.map((name) => [name, { perAddress: 1e9, total: 1e9 }]),
  );
  const app = await build({
    settings: {
      dataDir: job.dataDir,
      webDir: join(job.dataDir, 'no-web'),
      consoleDir: join(job.dataDir, 'no-console'),
      logLevel: 'silent',
      limits,
    },
    database: job.database,
    seed: job.seed?.fixture ?? { kind: 'empty' },
    jwtSecret: 'bench-secret',
    deletionJob: false,
  });
  if (job.seed) {
    const categories = benchCategories();
    const products = benchProducts(job.seed.products);
    await app.verdalia.store.transaction(async (tx) => {
      for (const product of products) {
        const category = categories[product.category] as (typeof categories)[number];
        await tx.catalogue.insertProduct(
          {
            id: product.code,
            productName: product.productName,
            categoryId: category.id,
            commonName: product.commonName,
            brandName: product.brandName,
            brandPath: null,
            size: product.size,
            // As a seed file gives them: rupees as text.
            ptr: product.ptr,
            mrp: product.mrp,
            subCategory: product.subCategory,
          },
          category.category_name,
        );
      }
    });
  }
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  const customerToken = await openSession(app.verdalia, { kind: 'customer', id: job.customerId });
  const close = () => void app.close().finally(() => process.exit(0));
  process.on('disconnect', close);
  process.on('SIGTERM', close);
  return { kind: 'ready', base, customerToken };
}

const job = JSON.parse(process.argv[2] ?? '{}') as ServerJob;
try {
  process.send?.(await serve(job));
} catch (error) {
  process.send?.({ kind: 'failed', message: (error as Error).stack ?? String(error) });
  process.exit(1);
}
