import { useEffect } from 'react';
import { useStore } from 'react-redux';

import { stepBack } from '../../platform/stepBack';
import { BACK_TO_FRANCHISE_CODE, EDIT_USER_NUMBER_AGAIN } from '../../state/actionTypes';
import { useAppDispatch } from '../../state/hooks';
import type { RootState } from '../../state/store';
import { saveSignupProgress } from './signupProgress';

/** Keeps the sign-up across a reload or a restart, and gives Back a step to go back to. */
export function useStepKeeping(step: number): void {
  const store = useStore<RootState>();
  const dispatch = useAppDispatch();

  // What the steps gather is kept as it changes, so that a reload or a restart goes on
  // where the customer was.
  useEffect(() => {
    let kept = store.getState().userInfo;
    return store.subscribe(() => {
      const info = store.getState().userInfo;
      if (info === kept) return;
      kept = info;
      void saveSignupProgress(info);
    });
  }, [store]);

  // Back steps back where there is a step to go back to: from the code to the number
  // (as "Edit" does) and from the supplier choice to the franchise code. Elsewhere it
  // keeps its meaning: a verified code or a sign-up cannot be taken back.
  useEffect(() => {
    if (step === 2) return stepBack.hold(() => dispatch({ type: EDIT_USER_NUMBER_AGAIN }));
    if (step === 4) return stepBack.hold(() => dispatch({ type: BACK_TO_FRANCHISE_CODE }));
    return undefined;
  }, [step, dispatch]);
}
