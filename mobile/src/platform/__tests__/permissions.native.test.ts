/*
 * Checks how Expo's permission answers become the app's own words, for location and camera. Both
 * Expo modules are mocked, and each test sets the answer it needs before calling `permissions`.
 */
import { Camera } from 'expo-camera';
import * as Location from 'expo-location';

import { permissions } from '../permissions.native';

jest.mock('expo-camera', () => ({
  Camera: { getCameraPermissionsAsync: jest.fn(), requestCameraPermissionsAsync: jest.fn() },
}));
jest.mock('expo-location', () => ({
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
}));

/**
 * Derives `granted` from the status, so an answer cannot contradict itself; `extra` adds platform
 * details such as Android's accuracy.
 */
const response = (status: string, canAskAgain: boolean, extra: object = {}) => ({
  status,
  granted: status === 'granted',
  canAskAgain,
  expires: 'never',
  ...extra,
});

describe('the phone permission answers', () => {
  // `canAskAgain` splits a refusal: true gives "denied", the one case with an explanation, and
  // false gives "blocked". A grant with coarse accuracy counts as "limited".
  it.each([
    ['never asked', response('undetermined', true), 'undetermined', false],
    ['refused, may ask again', response('denied', true), 'denied', true],
    ['refused for good', response('denied', false), 'blocked', false],
    ['granted', response('granted', true), 'granted', false],
    [
      'granted approximately',
      response('granted', true, { android: { accuracy: 'coarse' } }),
      'limited',
      false,
    ],
  ])('location %s', async (_name, answer, expected, explain) => {
    // Not a one-time value: `check` and `shouldExplain` both need this answer.
    (Location.getForegroundPermissionsAsync as jest.Mock).mockResolvedValue(answer);
    expect(await permissions.check('location')).toBe(expected);
    expect(await permissions.shouldExplain('location')).toBe(explain);
  });

  it('asks the camera permission and maps its answer', async () => {
    (Camera.requestCameraPermissionsAsync as jest.Mock).mockResolvedValue(
      response('denied', false),
    );
    expect(await permissions.request('camera')).toBe('blocked');
  });
});
