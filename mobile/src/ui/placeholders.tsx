import { memo } from 'react';
import ContentLoader, { Circle, Rect } from 'react-content-loader/native';

// One sweep of the shimmer takes 2 s and starts again at once.
const shimmer = {
  speed: 2,
  interval: 0,
  backgroundColor: '#e8e8e8',
  foregroundColor: '#f7f7f7',
} as const;

export const SearchContentLoader = memo(function SearchContentLoader() {
  return (
    <ContentLoader
      testID="placeholder.search"
      width={476}
      height={65}
      viewBox="0 0 476 65"
      {...shimmer}
    >
      <Circle cx={40} cy={35} r={25} />
      <Rect x={80} y={20} rx={3} ry={3} width={130} height={30} />
      <Rect x={230} y={20} rx={3} ry={3} width={40} height={30} />
      <Rect x={320} y={20} rx={3} ry={3} width={40} height={30} />
    </ContentLoader>
  );
});

export const ProductCardContentLoader = memo(function ProductCardContentLoader() {
  return (
    <ContentLoader
      testID="placeholder.productCard"
      width={130}
      height={150}
      viewBox="0 0 130 150"
      {...shimmer}
    >
      <Rect x={10} y={12} rx={15} ry={15} width={110} height={125} />
    </ContentLoader>
  );
});

export const PillContentLoader = memo(function PillContentLoader() {
  return (
    <ContentLoader
      testID="placeholder.pill"
      width={60}
      height={60}
      viewBox="0 0 60 60"
      {...shimmer}
    >
      <Rect x={10} y={5} rx={5} ry={5} width={50} height={30} />
    </ContentLoader>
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
    <ContentLoader
      testID="placeholder.video"
      width={W}
      height={H + 50}
      viewBox={`0 0 ${Math.trunc(W)} ${Math.trunc(H + 50)}`}
      {...shimmer}
    >
      <Rect x={5} y={5} width={W} height={H} />
      <Rect x={W / 2 - 35} y={H / 2 - 30} rx={5} ry={5} width={70} height={50} />
      <Rect x={5} y={H + 8} width={W} height={55} />
      <Rect x={10} y={H + 16} rx={5} ry={5} width={W - 20} height={12} />
      <Rect x={10} y={H + 31} rx={5} ry={5} width={W - 110} height={12} />
    </ContentLoader>
  );
});
