import { BackHandler } from 'react-native';

import type { StepBack } from './stepBack.types';

export const stepBack: StepBack = {
  hold(handler) {
    let held = true;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (!held) return false;
      held = false;
      subscription.remove();
      handler();
      return true;
    });
    return () => {
      held = false;
      subscription.remove();
    };
  },
};
