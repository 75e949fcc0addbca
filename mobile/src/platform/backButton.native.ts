/*
 * Holds a hardware back press subscription while active; a changed onBack subscribes afresh, which
 * puts this handler ahead of those registered earlier.
 */
import { useEffect } from 'react';
import { BackHandler } from 'react-native';

import type { UseBackButton } from './backButton.types';

export const useBackButton: UseBackButton = (active, onBack) => {
  useEffect(() => {
    if (!active) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onBack();
      return true;
    });
    return () => subscription.remove();
  }, [active, onBack]);
};
