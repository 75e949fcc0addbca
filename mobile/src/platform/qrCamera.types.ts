import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** One code found in a frame. */
export type ScannedCode = { value?: string };

export type QrCameraProps = {
  style?: StyleProp<ViewStyle>;
  /** Whether the camera runs and reads codes; off pauses it. */
  active: boolean;
  torch: boolean;
  /** The camera has started and can run. */
  onReady(): void;
  /** The codes seen in one frame; reports may come in quick succession. */
  onCodes(codes: ScannedCode[]): void;
  /** The camera failed: with its message, or undefined when there is no camera to start. */
  onError(message: string | undefined): void;
};

/** The back camera, reading QR codes only. */
export type QrCameraComponent = ComponentType<QrCameraProps>;
