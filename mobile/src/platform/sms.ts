// The bundler picks sms.native.ts or sms.web.ts.
import type { SmsCodeReader } from './sms.types';

export type { SmsCodeReader, SmsEvent } from './sms.types';
export declare const sms: SmsCodeReader;
