// The bundler picks push.native.ts or push.web.ts; this file only types them.
import type { PushClient } from './push.types';

export type { PushApp, PushClient, PushMessage } from './push.types';
export declare const push: PushClient;
