import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type IconProps = {
  /** Width and height, in layout units. */
  size?: number;
  color?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** Draws one outline (SVG path data in a 24 × 24 box) filled with `color`. */
export type GlyphViewComponent = ComponentType<IconProps & { d: string }>;
