// The bundler picks modalFocus.native.ts or modalFocus.web.ts.
import type { UseModalFocus } from './modalFocus.types';

export type { UseModalFocus } from './modalFocus.types';
export declare const useModalFocus: UseModalFocus;
