// The bundler picks alerts.native.ts or alerts.web.tsx; this file only types them. It is
// a .tsx file so that the bundler, which tries every platform with .ts before any .tsx,
// reaches alerts.web.tsx before this declaration.
import type { AlertHostComponent, Alerts } from './alerts.types';

export type { AlertButton, Alerts } from './alerts.types';
export declare const alerts: Alerts;
export declare const AlertHost: AlertHostComponent;
