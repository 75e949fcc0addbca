/**
 * Runs `action` at most once per `intervalMs`: the first call at once, and the latest
 * of the calls that came in meanwhile when the interval ends, so the last one is never lost.
 */
export function throttle<T>(action: (value: T) => void, intervalMs: number) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let waiting: { value: T } | undefined;

  const open = () => {
    timer = setTimeout(() => {
      timer = undefined;
      if (waiting) {
        const { value } = waiting;
        waiting = undefined;
        action(value);
        open();
      }
    }, intervalMs);
  };

  return {
    call(value: T): void {
      if (timer) {
        waiting = { value };
        return;
      }
      action(value);
      open();
    },
    cancel(): void {
      clearTimeout(timer);
      timer = undefined;
      waiting = undefined;
    },
  };
}
