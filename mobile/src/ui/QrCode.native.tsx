import { useMemo } from 'react';
import Svg, { Path, Rect } from 'react-native-svg';

import { qrMatrix } from './qrMatrix';
import type { QrCodeComponent } from './QrCode.types';

// Black on white whatever the colour scheme, as scanners want it.
export const QrCode: QrCodeComponent = ({ value, size, label, testID }) => {
  const matrix = useMemo(() => qrMatrix(value), [value]);
  return (
    <Svg
      width={size}
      height={size}
      viewBox={`0 0 ${matrix.size} ${matrix.size}`}
      accessible
      accessibilityRole="image"
      accessibilityLabel={label}
      testID={testID}
    >
      <Rect width={matrix.size} height={matrix.size} fill="#ffffff" />
      <Path d={matrix.path} fill="#000000" />
    </Svg>
  );
};
