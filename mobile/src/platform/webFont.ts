// The bundler picks webFont.native.ts or webFont.web.ts.
import type { WebFont } from './webFont.types';

export type { WebFont } from './webFont.types';
export declare const webFont: WebFont;
