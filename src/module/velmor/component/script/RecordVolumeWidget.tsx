import { useEffect, useState } from 'react';

import type { Broadcast } from '@/module/common/broadcast/broadcast';

import css from './RecordVolumeWidget.module.css';

export const METER_BARS = 8;

/** The elapsed time of a take as "mm:ss", rounded to the nearest second. */
export function meterTimeText(ms: number): string {
  const seconds = Math.floor((ms + 500) / 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(seconds / 60))}:${two(seconds % 60)}`;
}

/** Whether bar k (1 to 8 from the left) is lit at `level` (0 silence, 1 full scale). */
export function isBarLit(level: number, k: number): boolean {
  return level + 0.0625 >= k / METER_BARS;
}

/** The recorder's event streams, as the page's service hands them on. */
export interface RecorderEvents {
  readonly volumeEvent: Broadcast<{ readonly volume: number }>;
  readonly timeEvent: Broadcast<{ readonly time: number }>;
}

export interface RecordVolumeWidgetProps {
  events: RecorderEvents;
}

/** The meter of a running take: its time and eight bars of the input level. */
export function RecordVolumeWidget({ events: source }: RecordVolumeWidgetProps) {
  const [shown, setShown] = useState({ level: 0, time: 0 });
  useEffect(() => {
    let time = 0;
    // A time event is only kept: the volume events, every 200 ms, redraw the meter.
    const unlistenTime = source.timeEvent.listen((event) => void (time = event.time));
    const unlistenVolume = source.volumeEvent.listen((event) => setShown({ level: event.volume, time }));
    return () => {
      unlistenTime();
      unlistenVolume();
    };
  }, [source]);
  return (
    <div className={css.meter} data-testid="record-volume">
      <span className={css.time} data-testid="record-volume-time">
        {meterTimeText(shown.time)}
      </span>
      {Array.from({ length: METER_BARS }, (_, i) => (
        <span key={i} className={css.bar} data-lit={isBarLit(shown.level, i + 1)} />
      ))}
    </div>
  );
}
