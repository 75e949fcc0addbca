// The bundler picks connectivity.native.ts or connectivity.web.ts.
import type { Connectivity } from './connectivity.types';

export type { Connectivity, NetworkState } from './connectivity.types';
export declare const connectivity: Connectivity;
