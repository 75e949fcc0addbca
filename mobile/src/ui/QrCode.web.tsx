import { createElement, useMemo } from 'react';
import { View } from 'react-native';

import { qrMatrix } from './qrMatrix';
import type { QrCodeComponent } from './QrCode.types';

// Browsers draw SVG themselves (as the icons do): one path, black on white whatever the
// colour scheme, as scanners want it.
export const QrCode: QrCodeComponent = ({ value, size, label, testID }) => {
  const matrix = useMemo(() => qrMatrix(value), [value]);
  return (
    <View
      style={{ width: size, height: size }}
      role="img"
      aria-label={label}
      testID={testID}
      // The text it holds, for whoever reads the page's code rather than its picture.
      {...({ dataSet: { value } } as object)}
    >
      {createElement(
        'svg',
        {
          width: size,
          height: size,
          viewBox: `0 0 ${matrix.size} ${matrix.size}`,
          shapeRendering: 'crispEdges',
          focusable: 'false',
          'aria-hidden': true,
          style: { display: 'block' },
        },
        createElement('rect', { width: matrix.size, height: matrix.size, fill: '#ffffff' }),
        createElement('path', { d: matrix.path, fill: '#000000' }),
      )}
    </View>
  );
};
