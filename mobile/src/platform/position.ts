// The bundler picks position.native.ts or position.web.ts.
import type { PositionService } from './position.types';

export type { Position, PositionOptions, PositionService } from './position.types';
export declare const position: PositionService;
