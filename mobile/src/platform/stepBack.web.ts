import type { StepBack } from './stepBack.types';

// A hold is a history entry of the page's own address, marked in its state, which Back
// takes away. A page reloaded on that entry is still on it, so a hold made then adds none.
const MARK = 'verdaliaStepBack';

// An entry taken away by a release leaves through a popstate that is no Back of the
// customer's: a hold made before it arrives waits for it.
let unwinding = false;
const afterUnwinding: (() => void)[] = [];

const onOwnEntry = () => (window.history.state as Record<string, unknown> | null)?.[MARK] === true;

if (typeof window !== 'undefined') {
  window.addEventListener('popstate', () => {
    if (!unwinding) return;
    unwinding = false;
    for (const start of afterUnwinding.splice(0)) start();
  });
}

export const stepBack: StepBack = {
  hold(handler) {
    if (typeof window === 'undefined') return () => undefined;
    let held = true;
    let started = false;
    const popped = () => {
      if (!held) return;
      held = false;
      window.removeEventListener('popstate', popped);
      handler();
    };
    const start = () => {
      if (!held) return;
      started = true;
      if (!onOwnEntry()) {
        const state = (window.history.state as Record<string, unknown> | null) ?? {};
        window.history.pushState({ ...state, [MARK]: true }, '');
      }
      window.addEventListener('popstate', popped);
    };
    if (unwinding) afterUnwinding.push(start);
    else start();
    return () => {
      if (!held) return;
      held = false;
      window.removeEventListener('popstate', popped);
      if (started && onOwnEntry()) {
        unwinding = true;
        window.history.back();
      }
    };
  },
};
