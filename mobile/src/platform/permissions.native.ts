import { Camera, type PermissionResponse } from 'expo-camera';
import * as Location from 'expo-location';

import type { PermissionAnswer, PermissionKind, Permissions } from './permissions.types';

function answerOf(response: PermissionResponse): PermissionAnswer {
  if (response.granted) return 'granted';
  if (response.status === 'undetermined') return 'undetermined';
  // A refusal the system will not ask about again can only be undone in the settings.
  if (response.status === 'denied' && !response.canAskAgain) return 'blocked';
  return 'denied';
}

function locationAnswerOf(response: Location.LocationPermissionResponse): PermissionAnswer {
  if (response.granted && response.ios?.accuracy === 'reduced') return 'limited';
  if (response.granted && response.android?.accuracy === 'coarse') return 'limited';
  return answerOf(response);
}

export const permissions: Permissions = {
  async check(kind: PermissionKind) {
    if (kind === 'camera') return answerOf(await Camera.getCameraPermissionsAsync());
    return locationAnswerOf(await Location.getForegroundPermissionsAsync());
  },
  async request(kind: PermissionKind) {
    if (kind === 'camera') return answerOf(await Camera.requestCameraPermissionsAsync());
    return locationAnswerOf(await Location.requestForegroundPermissionsAsync());
  },
  async shouldExplain(kind: PermissionKind) {
    const response =
      kind === 'camera'
        ? await Camera.getCameraPermissionsAsync()
        : await Location.getForegroundPermissionsAsync();
    return response.status === 'denied' && response.canAskAgain;
  },
};
