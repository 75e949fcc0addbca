// The bundler picks qrCamera.native.tsx or qrCamera.web.tsx. This declaration is a .tsx
// file too: the bundler tries .ts files (platform ones, then this name) before any .tsx.
import type { QrCameraComponent } from './qrCamera.types';

export type { QrCameraComponent, QrCameraProps, ScannedCode } from './qrCamera.types';
export declare const QrCamera: QrCameraComponent;
