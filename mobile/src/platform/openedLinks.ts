// The bundler picks openedLinks.native.ts or openedLinks.web.ts.
import type { OpenedLinks } from './openedLinks.types';

export type { OpenedLinks } from './openedLinks.types';
export declare const openedLinks: OpenedLinks;
