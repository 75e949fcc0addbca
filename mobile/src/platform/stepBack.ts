// The bundler picks stepBack.native.ts or stepBack.web.ts.
import type { StepBack } from './stepBack.types';

export type { StepBack } from './stepBack.types';
export declare const stepBack: StepBack;
