/*
 * Draws one outline from a 24-unit box through react-native-svg, scaled to `size` and filled with
 * `color`.
 */
import Svg, { Path } from 'react-native-svg';

import type { GlyphViewComponent } from './GlyphView.types';

export const GlyphView: GlyphViewComponent = ({
  d,
  size = 24,
  color = '#000000',
  style,
  testID,
}) => (
  <Svg width={size} height={size} viewBox="0 0 24 24" style={style} testID={testID}>
    <Path d={d} fill={color} />
  </Svg>
);
