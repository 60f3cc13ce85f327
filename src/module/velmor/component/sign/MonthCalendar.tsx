import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';

import {
  addMonths,
  type CalendarDay,
  type CalendarMonth,
  formatDay,
  formatMonth,
  inCalendarRange,
  monthGrid,
  monthTitle,
  sameDay,
  WEEKDAY_LABELS,
} from './calendar-day';
import css from './MonthCalendar.module.css';

/** How long a month takes to slide in. */
export const SLIDE_MS = 300;
const SETTLE_MARGIN_MS = 100;

/** What the calendar hands its owner once it is drawn: the month turns. */
export interface MonthCalendarController {
  previousPage(): void;
  nextPage(): void;
  /** True while a month is sliding in. */
  readonly sliding: boolean;
}

export interface MonthCalendarProps {
  initialMonth: CalendarMonth;
  /** The phone's date: drawn in the calendar's own today style. */
  today: CalendarDay;
  /** Draws every other day of the month inside its cell. */
  renderDay: (day: CalendarDay) => ReactNode;
  onDayTap: (day: CalendarDay) => void;
  onCreated: (controller: MonthCalendarController) => void;
  /** A new month is shown. */
  onPageChanged: (month: CalendarMonth) => void;
  /** A slide has ended; positions on screen are final again. */
  onSettled?: () => void;
}

interface Slide {
  from: CalendarMonth;
  /** 1: the next month comes in from the right; -1: the previous one from the left. */
  direction: 1 | -1;
  id: number;
}

function MonthGrid({
  month,
  today,
  renderDay,
  onDayTap,
  leaving,
}: Pick<MonthCalendarProps, 'today' | 'renderDay' | 'onDayTap'> & {
  month: CalendarMonth;
  leaving: boolean;
}) {
  return (
    <div
      className={css.grid}
      role="grid"
      aria-label={monthTitle(month)}
      aria-hidden={leaving || undefined}
      data-month={formatMonth(month)}
      data-leaving={leaving || undefined}
    >
      {monthGrid(month).map((week, row) => (
        <div key={row} role="row" className={css.row}>
          {week.map((day, column) =>
            day === null ? (
              <span key={column} className={css.cell} />
            ) : (
              <button
                type="button"
                role="gridcell"
                key={column}
                data-day={formatDay(day)}
                data-today={sameDay(day, today) || undefined}
                className={css.cell}
                onClick={() => onDayTap(day)}
                tabIndex={leaving ? -1 : undefined}
              >
                {sameDay(day, today) ? <span className={css.today}>{day.day}</span> : renderDay(day)}
              </button>
            ),
          )}
        </div>
      ))}
    </div>
  );
}

/**
 * One month at a time, weeks from Sunday, only the month's own days. The month turns only through
 * the controller (no swipe), sliding the new month in.
 */
export function MonthCalendar(props: MonthCalendarProps) {
  const { today, renderDay, onDayTap, onCreated, onPageChanged, onSettled } = props;
  const [month, setMonth] = useState(props.initialMonth);
  const [slide, setSlide] = useState<Slide | null>(null);
  const state = useRef({ month, sliding: false, slides: 0 });
  const callbacks = useRef({ onPageChanged, onSettled });
  useEffect(() => {
    callbacks.current = { onPageChanged, onSettled };
  });

  useEffect(() => {
    const turn = (direction: 1 | -1) => {
      const from = state.current.month;
      const to = addMonths(from, direction);
      if (!inCalendarRange(to)) return;
      state.current.month = to;
      state.current.sliding = true;
      setMonth(to);
      setSlide({ from, direction, id: ++state.current.slides });
      callbacks.current.onPageChanged(to);
    };
    onCreated({
      previousPage: () => turn(-1),
      nextPage: () => turn(1),
      get sliding() {
        return state.current.sliding;
      },
    });
    // Handed over once, when the calendar is first drawn.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const settle = useCallback((id: number) => {
    if (state.current.slides !== id || !state.current.sliding) return;
    state.current.sliding = false;
    setSlide(null);
    callbacks.current.onSettled?.();
  }, []);

  useEffect(() => {
    if (!slide) return;
    // The animation's end settles it; the timer covers a view that draws no animation.
    const timer = setTimeout(() => settle(slide.id), SLIDE_MS + SETTLE_MARGIN_MS);
    return () => clearTimeout(timer);
  }, [slide, settle]);

  const grid = (shown: CalendarMonth, leaving: boolean) => (
    <MonthGrid
      key={formatMonth(shown)}
      month={shown}
      today={today}
      renderDay={renderDay}
      onDayTap={onDayTap}
      leaving={leaving}
    />
  );

  return (
    <div className={css.calendar} data-testid="month-calendar">
      <h2 className={css.title} data-testid="calendar-title">
        {monthTitle(month)}
      </h2>
      <div className={css.weekdays} aria-hidden>
        {WEEKDAY_LABELS.map((label) => (
          <span key={label} className={css.weekday}>
            {label}
          </span>
        ))}
      </div>
      <div className={css.viewport}>
        {slide ? (
          <div
            key={slide.id}
            className={`${css.track} ${slide.direction === 1 ? css.toNext : css.toPrevious}`}
            onAnimationEnd={() => settle(slide.id)}
          >
            {slide.direction === 1
              ? [grid(slide.from, true), grid(month, false)]
              : [grid(month, false), grid(slide.from, true)]}
          </div>
        ) : (
          grid(month, false)
        )}
      </div>
    </div>
  );
}
