import { useCallback, useEffect, useRef, useState } from 'react';

export const OTP_SECONDS = 120;
const TICK_MS = 1000;

type Handle = { stop(): void };

// One countdown in the whole app: starting one stops whichever was running.
let running: Handle | undefined;

/**
 * A countdown from 120 (or from fewer seconds, for a code sent earlier) that ticks
 * every second; on the tick after 1 it stops, calls `onExpire` and shows 0. Started
 * with nothing left, it shows 0 and calls `onExpire` at once.
 */
export function useCountdown(onExpire: () => void) {
  const [secondsLeft, setSecondsLeft] = useState(OTP_SECONDS);
  const onExpireRef = useRef(onExpire);
  const own = useRef<Handle | undefined>(undefined);

  useEffect(() => {
    onExpireRef.current = onExpire;
  }, [onExpire]);

  const stop = useCallback(() => {
    own.current?.stop();
    own.current = undefined;
  }, []);

  const start = useCallback((from: number = OTP_SECONDS) => {
    running?.stop();
    let left = Math.min(OTP_SECONDS, Math.floor(from));
    if (left <= 0) {
      setSecondsLeft(0);
      onExpireRef.current();
      return;
    }
    setSecondsLeft(left);
    const id = setInterval(() => {
      if (left > 1) {
        left -= 1;
        setSecondsLeft(left);
        return;
      }
      handle.stop();
      onExpireRef.current();
      setSecondsLeft(0);
    }, TICK_MS);
    const handle: Handle = {
      stop() {
        clearInterval(id);
        if (running === handle) running = undefined;
      },
    };
    running = handle;
    own.current = handle;
  }, []);

  useEffect(() => stop, [stop]);

  return { secondsLeft, start, stop };
}
