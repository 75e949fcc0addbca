// The bundler picks pinchZoom.native.tsx or pinchZoom.web.tsx (same extension as this
// file, so that it is never chosen itself); this file only types them.
import type { PinchZoomView } from './pinchZoom.types';

export type { PinchZoomProps, PinchZoomView } from './pinchZoom.types';
export declare const PinchZoom: PinchZoomView;
