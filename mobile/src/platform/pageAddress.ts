// The bundler picks pageAddress.native.ts or pageAddress.web.ts.
import type { PageAddress } from './pageAddress.types';

export type { PageAddress } from './pageAddress.types';
export declare const pageAddress: PageAddress;
