export type PositionOptions = {
  enableHighAccuracy: boolean;
  /** Milliseconds to wait for a fix. */
  timeout: number;
  /** Oldest cached fix accepted, in milliseconds. */
  maximumAge: number;
};

export type Position = { coords: { latitude: number; longitude: number } };

export interface PositionService {
  /** The current position; rejects when none can be had in time. */
  getCurrentPosition(options: PositionOptions): Promise<Position>;
}
