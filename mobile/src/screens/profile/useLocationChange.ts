/*
 * Gives a screen one function that finds out where the phone is. It checks the location
 * permission, asks for it or points to the settings where needed, and hands the coordinates to the
 * caller's callback. Failures are logged and not thrown, so the returned promise resolves either
 * way and the callback simply isn't called.
 */
import { useCallback } from 'react';

import { goToSettings } from '../../api/utils';
import { t } from '../../model/i18n';
import { log } from '../../model/log';
import { alerts } from '../../platform/alerts';
import { permissions } from '../../platform/permissions';
import { position } from '../../platform/position';
import type { Coordinates } from './profileUpdate';

export const LOCATION_ALERT_TITLE = 'Location Permission Required';

/**
 * In milliseconds: a position up to 10 seconds old will do, and the wait for a new one ends after
 * 5.
 */
const POSITION_OPTIONS = { enableHighAccuracy: false, timeout: 5000, maximumAge: 10000 };

// Browsers have no settings page to open, and there the call throws rather than rejects.
function openSettings() {
  // Calling `goToSettings` inside `then` turns a synchronous throw into a rejection, which `catch`
  // can log.
  Promise.resolve()
    .then(goToSettings)
    .catch((error: unknown) => log.error('Opening the settings failed', error));
}

/**
 * Both alerts lead to the settings; only the explaining one can be cancelled.
 */
function showDeniedAlert(explain: boolean) {
  if (explain) {
    alerts.show(t('profile:locationTitle'), t('profile:locationAsk'), [
      { text: t('common:cancel'), style: 'cancel' },
      { text: t('profile:openSettings'), onPress: openSettings },
    ]);
  } else {
    alerts.show(t('profile:locationTitle'), t('profile:locationSettings'), [
      { text: t('common:ok'), onPress: openSettings },
    ]);
  }
}

/** `changeLocation`: the permission as needed, then the phone's position handed to `onPosition`. */
export function useLocationChange(
  onPosition: (coordinates: Coordinates) => void,
): () => Promise<void> {
  const readPosition = useCallback(async () => {
    try {
      const { coords } = await position.getCurrentPosition(POSITION_OPTIONS);
      onPosition({ longitude: coords.longitude, latitude: coords.latitude });
    } catch (error) {
      log.error('ERROR', error);
    }
  }, [onPosition]);

  // Only an answer other than granted or denied leads to a request, and a refusal of that request
  // ends quietly, without an alert.
  return useCallback(async () => {
    try {
      const answer = await permissions.check('location');
      if (answer === 'granted') {
        await readPosition();
      } else if (answer === 'denied') {
        showDeniedAlert(await permissions.shouldExplain('location'));
      } else if ((await permissions.request('location')) === 'granted') {
        await readPosition();
      }
    } catch (error) {
      log.error('Error requesting location permission:', error);
    }
  }, [readPosition]);
}
