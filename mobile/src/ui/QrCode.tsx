// The bundler picks QrCode.native.tsx or QrCode.web.tsx; this file only types them.
import type { QrCodeComponent } from './QrCode.types';

export type { QrCodeProps } from './QrCode.types';
export declare const QrCode: QrCodeComponent;
