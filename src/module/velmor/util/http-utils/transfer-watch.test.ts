/*
 * Drives TransferWatch on Vitest's fake clock and checks which time-out ends a transfer and at
 * what moment. Each table row is a list of steps (time passing, bytes sent, bytes received)
 * replayed on a new watch; the clock then jumps to the timer still pending, which must fire with
 * the expected kind. The last test covers a watch that is stopped before it expires. Fake timers
 * must be in place before a watch is built, because its constructor arms the first timer at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { HttpErrorKind } from './http-error';
import { TransferWatch } from './transfer-watch';

/**
 * Three different limits, so the moment of expiry alone shows which phase's timer ran.
 */
const timeouts = { connectMs: 1000, sendMs: 2000, receiveMs: 3000 };

describe('transfer watch', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  type Step = ['wait', number] | ['sent', number, number | undefined] | ['received'];

  it.each<[string, Step[], HttpErrorKind | undefined, number]>([
    ['nothing moves: connecting', [], HttpErrorKind.connectionTimeout, 1000],
    [
      'part of the body sent, then a stall',
      [
        ['wait', 900],
        ['sent', 10, 100],
      ],
      HttpErrorKind.sendTimeout,
      2900,
    ],
    [
      'steady sending restarts the send timer',
      [
        ['sent', 10, 100],
        ['wait', 1900],
        ['sent', 20, 100],
        ['wait', 1900],
        ['sent', 30, 100],
      ],
      HttpErrorKind.sendTimeout,
      5800,
    ],
    ['the whole body sent, no reply', [['sent', 100, 100]], HttpErrorKind.receiveTimeout, 3000],
    ['a body of unknown length keeps sending', [['sent', 100, undefined]], HttpErrorKind.sendTimeout, 2000],
    [
      'reply bytes restart the receive timer',
      [['sent', 100, 100], ['wait', 2900], ['received']],
      HttpErrorKind.receiveTimeout,
      5900,
    ],
    [
      'a request without a body connects until bytes arrive',
      [['wait', 999], ['received']],
      HttpErrorKind.receiveTimeout,
      3999,
    ],
  ])('%s', (_name, steps, kind, at) => {
    const expired = vi.fn();
    const watch = new TransferWatch(timeouts, expired);
    for (const step of steps) {
      if (step[0] === 'wait') vi.advanceTimersByTime(step[1]);
      else if (step[0] === 'sent') watch.sent(step[1], step[2]);
      else watch.received();
    }
    const start = Date.now();
    vi.advanceTimersToNextTimer();
    // The waits in the steps plus the final jump. For steady sending that is 1900 + 1900 + 2000 =
    // 5800, as each report restarts the 2000 ms send timer.
    const elapsedTotal =
      steps.reduce((sum, s) => sum + (s[0] === 'wait' ? s[1] : 0), 0) + (Date.now() - start);
    expect(expired).toHaveBeenCalledExactlyOnceWith(kind);
    expect(watch.expired).toBe(kind);
    expect(elapsedTotal).toBe(at);
  });

  it('never fires once stopped, and ignores progress afterwards', () => {
    const expired = vi.fn();
    const watch = new TransferWatch(timeouts, expired);
    watch.stop();
    watch.received();
    watch.sent(1, 1);
    vi.advanceTimersByTime(10_000);
    expect(expired).not.toHaveBeenCalled();
    expect(watch.currentPhase).toBe('done');
  });
});
