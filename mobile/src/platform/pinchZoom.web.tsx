import { Image } from 'react-native';

import type { PinchZoomProps } from './pinchZoom.types';

// In a browser the page's own zoom (pinch on a touch screen, Ctrl and + elsewhere) enlarges
// the picture; it is shown fitted into its room.
export function PinchZoom({ uri, width, height, testID }: PinchZoomProps) {
  return <Image source={{ uri }} style={{ width, height }} resizeMode="contain" testID={testID} />;
}
