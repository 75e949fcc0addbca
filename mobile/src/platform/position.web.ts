/*
 * Asks the browser for one position and turns its callbacks into a promise. The options are passed
 * on unchanged, so the browser itself applies the timeout and the cache age.
 */
import type { PositionService } from './position.types';

export const position: PositionService = {
  getCurrentPosition(options) {
    return new Promise((resolve, reject) => {
      if (typeof navigator === 'undefined' || !navigator.geolocation) {
        reject(new Error('This browser gives no position'));
        return;
      }
      navigator.geolocation.getCurrentPosition(
        (fix) =>
          resolve({ coords: { latitude: fix.coords.latitude, longitude: fix.coords.longitude } }),
        (error) => reject(new Error(error.message || `Position error ${error.code}`)),
        options,
      );
    });
  },
};
