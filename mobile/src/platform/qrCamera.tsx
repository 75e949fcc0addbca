// The bundler picks qrCamera.native.tsx or qrCamera.web.tsx.
import type { QrCameraComponent } from './qrCamera.types';

export type { QrCameraComponent, QrCameraProps, ScannedCode } from './qrCamera.types';
export declare const QrCamera: QrCameraComponent;
