// The bundler picks alerts.native.ts or alerts.web.ts; this file only types them.
import type { Alerts, PendingAlerts } from './alerts.types';

export type { AlertButton, Alerts, PendingAlert } from './alerts.types';
export declare const alerts: Alerts;
export declare const pendingAlerts: PendingAlerts;
