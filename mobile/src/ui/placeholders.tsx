import { memo, useEffect } from 'react';
import { Animated, Easing, Platform, View } from 'react-native';
import type { Colors } from './palette';
import { themedStyles, useColors } from './theme';
import { t as translate } from '../model/i18n';

// Skeleton placeholders drawn with plain views: grey shapes over which one lighter band
// sweeps from left to right in 2 s and starts again at once. Every shape shows the
// band at the same place across the drawing, so overlapping shapes read as one region.

const SWEEP_MS = 2000;
// The band's soft edges: stripes that lighten towards its middle.
const bandOf = (colors: Colors) => [
  colors.placeholderBand,
  colors.placeholderBandMiddle,
  colors.placeholderBandCentre,
  colors.placeholderBandMiddle,
  colors.placeholderBand,
];

/** A rectangle in drawing coordinates; a circle is a square with its radius as corner. */
export type Shape = { x: number; y: number; width: number; height: number; radius?: number };

const circle = (cx: number, cy: number, r: number): Shape => ({
  x: cx - r,
  y: cy - r,
  width: 2 * r,
  height: 2 * r,
  radius: r,
});

// One sweep for every placeholder on screen, running while any of them is shown.
const sweep = new Animated.Value(0);
let shown = 0;
let running: Animated.CompositeAnimation | undefined;

function useSweep(): Animated.Value {
  useEffect(() => {
    shown += 1;
    if (shown === 1) {
      sweep.setValue(0);
      running = Animated.loop(
        Animated.timing(sweep, {
          toValue: 1,
          duration: SWEEP_MS,
          easing: Easing.linear,
          isInteraction: false,
          // Browsers have no native driver; there the values move in script.
          useNativeDriver: Platform.OS !== 'web',
        }),
      );
      running.start();
    }
    return () => {
      shown -= 1;
      if (shown === 0) running?.stop();
    };
  }, []);
  return sweep;
}

type DrawingProps = {
  testID: string;
  /** The drawing area, in layout units. */
  width: number;
  height: number;
  /** The coordinates the shapes are given in; they are fitted into the area, centred. */
  viewWidth: number;
  viewHeight: number;
  shapes: Shape[];
};

/** Shapes painted in one colour with the moving band; nothing outside them is painted. */
export function PlaceholderDrawing({
  testID,
  width,
  height,
  viewWidth,
  viewHeight,
  shapes,
}: DrawingProps) {
  const styles = useStyles();
  const colors = useColors();
  const progress = useSweep();
  const scale = Math.min(width / viewWidth, height / viewHeight);
  const offsetX = (width - viewWidth * scale) / 2;
  const offsetY = (height - viewHeight * scale) / 2;
  const bandWidth = Math.max(40, width * 0.4);
  const translateX = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [-bandWidth, width],
  });
  return (
    <View
      testID={testID}
      style={[styles.area, { width, height }]}
      pointerEvents="none"
      // One element for a screen reader on phones (browsers take the role alone).
      accessible
      role="progressbar"
      aria-label={translate('ui:loading')}
      aria-busy
    >
      {shapes.map((shape, index) => {
        const left = offsetX + shape.x * scale;
        return (
          <View
            key={index}
            style={[
              styles.shape,
              {
                left,
                top: offsetY + shape.y * scale,
                width: shape.width * scale,
                height: shape.height * scale,
                borderRadius: (shape.radius ?? 0) * scale,
              },
            ]}
          >
            <Animated.View
              style={[styles.band, { left: -left, width: bandWidth, transform: [{ translateX }] }]}
            >
              {bandOf(colors).map((color, stripe) => (
                <View key={stripe} style={[styles.stripe, { backgroundColor: color }]} />
              ))}
            </Animated.View>
          </View>
        );
      })}
    </View>
  );
}

const SEARCH_SHAPES: Shape[] = [
  circle(40, 35, 25),
  { x: 80, y: 20, width: 130, height: 30, radius: 3 },
  { x: 230, y: 20, width: 40, height: 30, radius: 3 },
  { x: 320, y: 20, width: 40, height: 30, radius: 3 },
];
const CARD_SHAPES: Shape[] = [{ x: 10, y: 12, width: 110, height: 125, radius: 15 }];
const PILL_SHAPES: Shape[] = [{ x: 10, y: 5, width: 50, height: 30, radius: 5 }];

export const SearchContentLoader = memo(function SearchContentLoader() {
  return (
    <PlaceholderDrawing
      testID="placeholder.search"
      width={476}
      height={65}
      viewWidth={476}
      viewHeight={65}
      shapes={SEARCH_SHAPES}
    />
  );
});

export const ProductCardContentLoader = memo(function ProductCardContentLoader() {
  return (
    <PlaceholderDrawing
      testID="placeholder.productCard"
      width={130}
      height={150}
      viewWidth={130}
      viewHeight={150}
      shapes={CARD_SHAPES}
    />
  );
});

export const PillContentLoader = memo(function PillContentLoader() {
  return (
    <PlaceholderDrawing
      testID="placeholder.pill"
      width={60}
      height={60}
      viewWidth={60}
      viewHeight={60}
      shapes={PILL_SHAPES}
    />
  );
});

export const VideoContentLoader = memo(function VideoContentLoader({
  height,
  width,
}: {
  height: number;
  width: number;
}) {
  const W = width;
  const H = height;
  return (
    <PlaceholderDrawing
      testID="placeholder.video"
      width={W}
      height={H + 50}
      viewWidth={Math.trunc(W)}
      viewHeight={Math.trunc(H + 50)}
      shapes={[
        { x: 5, y: 5, width: W, height: H },
        { x: W / 2 - 35, y: H / 2 - 30, width: 70, height: 50, radius: 5 },
        { x: 5, y: H + 8, width: W, height: 55 },
        { x: 10, y: H + 16, width: W - 20, height: 12, radius: 5 },
        { x: 10, y: H + 31, width: W - 110, height: 12, radius: 5 },
      ]}
    />
  );
});

const useStyles = themedStyles((c) => ({
  area: { overflow: 'hidden' },
  shape: { position: 'absolute', overflow: 'hidden', backgroundColor: c.placeholder },
  band: { position: 'absolute', top: 0, bottom: 0, flexDirection: 'row' },
  stripe: { flex: 1 },
}));
