// The bundler picks keyValue.native.ts or keyValue.web.ts; this file only types them.
import type { KeyValueStore } from './keyValue.types';

export declare const keyValueStore: KeyValueStore;
