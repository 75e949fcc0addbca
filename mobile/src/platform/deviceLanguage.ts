// The bundler picks deviceLanguage.native.ts or deviceLanguage.web.ts.
import type { DeviceLanguage } from './deviceLanguage.types';

export type { AppLanguage, DeviceLanguage } from './deviceLanguage.types';
export declare const deviceLanguage: DeviceLanguage;
