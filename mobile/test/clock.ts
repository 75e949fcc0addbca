// The app's clocks under test: fake timers that leave Node's own queues and
// `performance` real (real requests keep completing), and moving them inside act.
import { act } from '@testing-library/react-native';

export function useFakeClock(): void {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'performance'] });
}

/** Moves the fake clock on by `ms`, letting what it runs reach the screen. */
export const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

/** One turn of Node's event loop inside act. */
export const turn = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));

/** Runs `check` after every turn of the event loop until it passes, for `timeoutMs` of real time. */
export async function until(check: () => void, timeoutMs = 10000): Promise<void> {
  const started = performance.now();
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      if (performance.now() - started > timeoutMs) throw error;
    }
    await turn();
  }
}
