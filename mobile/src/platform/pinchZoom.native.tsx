import { useRef, useState } from 'react';
import { Image, Platform, ScrollView, View, type GestureResponderEvent } from 'react-native';

import { MAX_ZOOM, pinchScale, type PinchZoomProps } from './pinchZoom.types';

const distanceOf = (event: GestureResponderEvent): number => {
  const [a, b] = event.nativeEvent.touches;
  if (!a || !b) return 0;
  return Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);
};

/** iOS zooms a scroll view's content itself, pinch and pan included. */
function ScrollZoom({ uri, width, height, testID }: PinchZoomProps) {
  return (
    <ScrollView
      testID={testID}
      style={{ width, height }}
      contentContainerStyle={{ width, height }}
      minimumZoomScale={1}
      maximumZoomScale={MAX_ZOOM}
      centerContent
      showsHorizontalScrollIndicator={false}
      showsVerticalScrollIndicator={false}
    >
      <Image source={{ uri }} style={{ width, height }} resizeMode="contain" />
    </ScrollView>
  );
}

/**
 * Android's scroll views do not zoom: two fingers scale the picture and one moves it
 * while it is enlarged, kept within the room it fills.
 */
function ResponderZoom({ uri, width, height, testID }: PinchZoomProps) {
  const [view, setView] = useState({ scale: 1, x: 0, y: 0 });
  // What the handlers read: the view as last set, not a render's copy.
  const current = useRef(view);
  const start = useRef({ scale: 1, x: 0, y: 0, distance: 0, pageX: 0, pageY: 0 });

  const show = (scale: number, x: number, y: number) => {
    const maxX = ((scale - 1) * width) / 2;
    const maxY = ((scale - 1) * height) / 2;
    current.current = {
      scale,
      x: Math.max(-maxX, Math.min(maxX, x)),
      y: Math.max(-maxY, Math.min(maxY, y)),
    };
    setView(current.current);
  };
  // A finger put down or lifted starts the gesture over from where the picture is now.
  const begin = (event: GestureResponderEvent) => {
    const [first] = event.nativeEvent.touches;
    start.current = {
      ...current.current,
      distance: distanceOf(event),
      pageX: first?.pageX ?? 0,
      pageY: first?.pageY ?? 0,
    };
  };
  const move = (event: GestureResponderEvent) => {
    const from = start.current;
    const touches = event.nativeEvent.touches;
    const distance = distanceOf(event);
    if (distance > 0 !== from.distance > 0) return begin(event);
    if (distance > 0) return show(pinchScale(from.scale, from.distance, distance), from.x, from.y);
    const [first] = touches;
    if (first && from.scale > 1) {
      show(from.scale, from.x + first.pageX - from.pageX, from.y + first.pageY - from.pageY);
    }
  };

  return (
    <View
      testID={testID}
      style={{ width, height, overflow: 'hidden' }}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderGrant={begin}
      onResponderMove={move}
      onResponderStart={begin}
      onResponderEnd={begin}
    >
      <Image
        source={{ uri }}
        resizeMode="contain"
        style={{
          width,
          height,
          transform: [{ translateX: view.x }, { translateY: view.y }, { scale: view.scale }],
        }}
      />
    </View>
  );
}

export function PinchZoom(props: PinchZoomProps) {
  return Platform.OS === 'ios' ? <ScrollZoom {...props} /> : <ResponderZoom {...props} />;
}
