import type { ReactNode } from 'react';

export type PinchZoomProps = {
  uri: string;
  /** The room the picture is fitted into, unzoomed. */
  width: number;
  height: number;
  testID?: string;
};

/** A picture fitted into its room that zooms with two fingers where the device has them. */
export type PinchZoomView = (props: PinchZoomProps) => ReactNode;

export const MAX_ZOOM = 4;

/** The zoom of a pinch: the zoom it started from, times how far the fingers spread, kept between 1 and MAX_ZOOM. */
export function pinchScale(startScale: number, startDistance: number, distance: number): number {
  if (!(startDistance > 0) || !(distance > 0)) return startScale;
  return Math.min(MAX_ZOOM, Math.max(1, (startScale * distance) / startDistance));
}
