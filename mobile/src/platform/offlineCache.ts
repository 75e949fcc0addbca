// The bundler picks offlineCache.native.ts or offlineCache.web.ts.
import type { OfflineCache } from './offlineCache.types';

export type { OfflineCache } from './offlineCache.types';
export declare const offlineCache: OfflineCache;
