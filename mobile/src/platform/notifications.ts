// The bundler picks notifications.native.ts or notifications.web.ts.
import type { LocalNotifications } from './notifications.types';

export type { Channel, LocalNotifications, NotificationHandlers } from './notifications.types';
export declare const notifications: LocalNotifications;
