/*
 * Gives the phone's position, reduced to its two coordinates: a cached fix within maximumAge if
 * there is one, else a fresh one.
 */
import * as Location from 'expo-location';

import type { PositionOptions, PositionService } from './position.types';

/**
 * Running out of time only rejects the promise: the work goes on, and its late result is ignored
 * because a promise settles once.
 */
function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('Location request timed out')), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

export const position: PositionService = {
  async getCurrentPosition({ enableHighAccuracy, timeout, maximumAge }: PositionOptions) {
    // One limit covers both lookups: with a timeout of 10000, a cache lookup that takes 2000
    // leaves 8000 for the fresh fix.
    const fix = await withTimeout(
      (async () => {
        const cached = await Location.getLastKnownPositionAsync({ maxAge: maximumAge });
        if (cached) return cached;
        return Location.getCurrentPositionAsync({
          accuracy: enableHighAccuracy ? Location.Accuracy.High : Location.Accuracy.Balanced,
        });
      })(),
      timeout,
    );
    return { coords: { latitude: fix.coords.latitude, longitude: fix.coords.longitude } };
  },
};
