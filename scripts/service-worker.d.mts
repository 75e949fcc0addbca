// Types of service-worker.mjs.
export declare const WORKER_FILE: string;
export declare const APP_CACHES: { catalogue: string; pictures: string; fonts: string };
export declare const CONSOLE_CACHES: { reads: string; pictures: string; fonts: string };
interface Built {
  count: number;
  size: number;
  warnings: string[];
}
export declare function buildAppWorker(webDir: string): Promise<Built>;
export declare function buildConsoleWorker(outDir: string): Promise<Built>;
