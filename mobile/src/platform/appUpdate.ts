// The bundler picks appUpdate.native.ts or appUpdate.web.ts.
import type { AppUpdate } from './appUpdate.types';

export type { AppUpdate } from './appUpdate.types';
export declare const appUpdate: AppUpdate;
