// The bundler picks upiPay.native.ts or upiPay.web.ts; this file only types them.
import type { UpiPay } from './upiPay.types';

export type { UpiOpened, UpiPay } from './upiPay.types';
export declare const upiPay: UpiPay;
