import { Camera, type PermissionResponse } from 'expo-camera';
import * as Location from 'expo-location';
import * as Notifications from 'expo-notifications';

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

function notificationAnswerOf(response: Notifications.NotificationPermissionsStatus) {
  // iOS's provisional grant shows notifications quietly in the list only.
  if (response.ios?.status === Notifications.IosAuthorizationStatus.PROVISIONAL) return 'limited';
  return answerOf(response);
}

function current(kind: PermissionKind): Promise<PermissionResponse> {
  if (kind === 'camera') return Camera.getCameraPermissionsAsync();
  if (kind === 'notifications') return Notifications.getPermissionsAsync();
  return Location.getForegroundPermissionsAsync();
}

export const permissions: Permissions = {
  async check(kind: PermissionKind) {
    if (kind === 'camera') return answerOf(await Camera.getCameraPermissionsAsync());
    if (kind === 'notifications')
      return notificationAnswerOf(await Notifications.getPermissionsAsync());
    return locationAnswerOf(await Location.getForegroundPermissionsAsync());
  },
  async request(kind: PermissionKind) {
    if (kind === 'camera') return answerOf(await Camera.requestCameraPermissionsAsync());
    if (kind === 'notifications') {
      return notificationAnswerOf(
        await Notifications.requestPermissionsAsync({
          ios: { allowAlert: true, allowBadge: true, allowSound: true },
        }),
      );
    }
    return locationAnswerOf(await Location.requestForegroundPermissionsAsync());
  },
  async shouldExplain(kind: PermissionKind) {
    const response = await current(kind);
    return response.status === 'denied' && response.canAskAgain;
  },
};
