import { CameraView } from 'expo-camera';

import type { QrCameraComponent } from './qrCamera.types';

export const QrCamera: QrCameraComponent = ({
  style,
  active,
  torch,
  onReady,
  onCodes,
  onError,
}) => (
  <CameraView
    style={style}
    facing="back"
    enableTorch={torch}
    active={active}
    barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
    // Without a handler the camera does not scan, which is how Android pauses reading.
    onBarcodeScanned={active ? (result) => onCodes([{ value: result.data }]) : undefined}
    onCameraReady={onReady}
    onMountError={(event) => onError(event.message || undefined)}
  />
);

export default QrCamera;
