// The bundler picks backButton.native.ts or backButton.web.ts.
import type { UseBackButton } from './backButton.types';

export type { UseBackButton } from './backButton.types';
export declare const useBackButton: UseBackButton;
