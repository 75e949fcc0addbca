import type { ComponentType } from 'react';

export type QrCodeProps = {
  /** What the code holds. */
  value: string;
  /** Width and height, in layout units. */
  size: number;
  /** What a screen reader says of it. */
  label: string;
  testID?: string;
};

export type QrCodeComponent = ComponentType<QrCodeProps>;
