import { createElement } from 'react';
import { View } from 'react-native';

import type { GlyphViewComponent } from './GlyphView.types';

// Browsers draw SVG themselves, so the web build needs no drawing library: a plain
// <svg> inside a view that takes the icon's layout style.
export const GlyphView: GlyphViewComponent = ({
  d,
  size = 24,
  color = '#000000',
  style,
  testID,
}) => (
  <View style={[{ width: size, height: size }, style]} testID={testID} aria-hidden>
    {createElement(
      'svg',
      { width: size, height: size, viewBox: '0 0 24 24', focusable: 'false', style: svgStyle },
      createElement('path', { d, fill: color }),
    )}
  </View>
);

const svgStyle = { display: 'block' } as const;
