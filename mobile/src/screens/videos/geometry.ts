/** Sizes of the feed, from the window width W: the player height H and the play threshold T. */
export type FeedGeometry = { W: number; H: number; T: number };

export function feedGeometry(windowWidth: number): FeedGeometry {
  const playerWidth = windowWidth - 10;
  return { W: windowWidth, H: (playerWidth * 9) / 16, T: (playerWidth * 9) / 24 };
}

/** A tap above T plays or pauses; below it seeks in proportion to x across the player. */
export type TapAction = { kind: 'toggle' } | { kind: 'seek'; fraction: number };

export function tapAction(geometry: FeedGeometry, x: number, y: number): TapAction {
  if (y < geometry.T) return { kind: 'toggle' };
  return { kind: 'seek', fraction: x / (geometry.W - 10) };
}

export type ScrollMetrics = {
  layoutMeasurement: { height: number };
  contentOffset: { y: number };
  contentSize: { height: number };
};

/** The visible area reaches into the last player height of the content. */
export function isCloseToBottom(geometry: FeedGeometry, metrics: ScrollMetrics): boolean {
  const { layoutMeasurement, contentOffset, contentSize } = metrics;
  return layoutMeasurement.height + contentOffset.y >= contentSize.height - geometry.H;
}
