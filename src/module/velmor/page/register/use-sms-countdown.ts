/*
 * Runs the wait between two SMS codes as a one-second interval that counts from 300 down to 0 and
 * then clears itself.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { SMS_COUNTDOWN_PERIOD_MS, SMS_COUNTDOWN_SECONDS } from './sms-code-form';

/** Seconds until a new code may be asked for; `start` (re)starts the 300 seconds. Stops on unmount. */
export function useSmsCountdown(): { secondsLeft: number; start: () => void } {
  const [secondsLeft, setSecondsLeft] = useState(0);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  // The interval callback outlives the render that made it, so the count is kept in a ref and
  // copied into state.
  const left = useRef(0);

  const stop = useCallback(() => {
    clearInterval(timer.current);
    timer.current = undefined;
  }, []);

  const start = useCallback(() => {
    // Clears a running interval first; otherwise two would count down at once.
    stop();
    left.current = SMS_COUNTDOWN_SECONDS;
    setSecondsLeft(left.current);
    timer.current = setInterval(() => {
      left.current -= 1;
      if (left.current <= 0) {
        left.current = 0;
        stop();
      }
      setSecondsLeft(left.current);
    }, SMS_COUNTDOWN_PERIOD_MS);
  }, [stop]);

  useEffect(() => stop, [stop]);

  return { secondsLeft, start };
}
