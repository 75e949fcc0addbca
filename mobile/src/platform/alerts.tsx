// The bundler picks alerts.native.ts or alerts.web.tsx; this file only types them.
import type { AlertHostComponent, Alerts } from './alerts.types';

export type { AlertButton, Alerts } from './alerts.types';
export declare const alerts: Alerts;
export declare const AlertHost: AlertHostComponent;
