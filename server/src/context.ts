import type { Store } from './db/store.ts';
import type { UrlMaker } from './db/records.ts';
import type { PictureStore } from './pictures/store.ts';
import type { Bus } from './push/bus.ts';
import type { EventStreamHub, PushService } from './push/hub.ts';
import type { Settings } from './settings.ts';
import type { SmsSender } from './sms.ts';

/** Milliseconds since the Unix epoch; tests pass a clock they can move. */
export type Clock = () => number;

/** What every route needs, made once per server. */
export interface AppContext {
  settings: Settings;
  store: Store;
  clock: Clock;
  sms: SmsSender;
  pictures: PictureStore;
  push: PushService;
  events: EventStreamHub;
  /** Notices between the server processes of this database (publish / subscribe). */
  bus: Bus;
  jwtSecret: string;
  /** Key of the sign-in code hashes. */
  otpKey: Buffer;
  /** Base of the URLs in replies: the public-URL setting, never a request's Host header. */
  publicBase(): string;
}

/** Stored picture paths ("/pictures/…", "/generated/…") become URLs on this base. */
export function urlOnBase(base: string): UrlMaker {
  return (path) => (path.startsWith('/') ? `${base}${path}` : path);
}

/** Stored picture paths become URLs under the public base. */
export function urlMaker(ctx: AppContext): UrlMaker {
  return urlOnBase(ctx.publicBase());
}
