/*
 * Signs the user in as the page opens, then draws the streak, balances and rewards from that reply
 * and a calendar of signed and missed days. Control runs in a chain: the sign-in reply starts the
 * month request, and an accepted month reply updates the marks, picks the hint day and schedules
 * the floating pointer over it. A day made up successfully re-enters the chain at the sign-in, for
 * the month asked last. Refs hold what late callbacks must read at its newest value, such as the
 * month asked last, while state holds what is drawn.
 */
import { IonIcon } from '@ionic/react';
import { chevronBack, chevronForward } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { createPortal } from 'react-dom';

import { S } from '@/generated/l10n';
import { usePageEntry } from '@/module/common/navigator/PageStackView';
import { TaviAppBar } from '@/module/velmor/component/common/TaviAppBar';
import {
  type CalendarDay,
  type CalendarMonth,
  localDay,
  sameDay,
  sameMonth,
} from '@/module/velmor/component/sign/calendar-day';
import { MonthCalendar, type MonthCalendarController } from '@/module/velmor/component/sign/MonthCalendar';
import { SignDialog } from '@/module/velmor/component/sign/SignDialog';
import { Globals } from '@/module/velmor/global/globals';
import type { SignContent } from '@/module/velmor/model/api/sign-content';
import { changeNavBarColor } from '@/module/velmor/page/base/system-navigation-bar';
import { useBasePage, useRouteAware } from '@/module/velmor/page/base/use-base-page';
import { useAppNavigator } from '@/module/velmor/routes/navigator-context';
import { HintMessages } from '@/module/velmor/util/hint-messages';

import {
  acceptsMonthReply,
  chooseHintDay,
  isSigned,
  type MonthRecords,
  recordsOf,
  tapDay,
} from './sign-logic';
import { SignService } from './sign-service';
import css from './SignPage.module.css';

export const SIGN_TEXTS = {
  title: '签到记录',
  streak: '已连续签到',
  days: '天',
  todayReward: '今日获得',
  flowerSecret: '鲜花秘籍 >',
  flowerSecretTitle: '鲜花秘籍',
  calendar: '签到日历',
  makeUp: '补',
  reSignOneDay: '补签1天',
  dialogTitle: '补签',
  noCards: '补签卡不足',
  confirmReSign: '确定补签？',
  reSignDone: '补签成功',
  reSignFailed: '补签失败',
} as const;

/** How long after the records are drawn the pointer appears. */
export const POINTER_DELAY_MS = 250;

const cardsLink = (count: number) => `补签卡 x${count}>`;
/**
 * Until the first sign-in reply the content is null and the three balances read 0.
 */
const balances = (content: SignContent | null) =>
  `鲜花 ${content?.flower ?? 0}  积分 ${content?.score ?? 0}  节操值 ${content?.violation_points ?? 0}  `;

/** The records the page holds and the month they are of. */
interface ShownRecords {
  month: CalendarMonth;
  /**
   * Null when the reply held no usable records; the month then shows no marks.
   */
  records: MonthRecords | null;
}

/** Where the pointer goes: the hint day's cell on screen, CSS pixels. */
interface PointerAt {
  cellCentre: number;
  cellTop: number;
  cellHeight: number;
}

type Dialog = 'noCards' | 'confirm' | null;

/** The day's sign-in on opening, the month calendar of signed days and the make-up of a missed day. */
export function SignPage() {
  const service = useBasePage({
    pageName: 'SignPage',
    createService: () => new SignService(),
    systemNavigationBarColor: Globals.colors.primary,
  });
  const navigator = useAppNavigator();
  const entry = usePageEntry();

  const [content, setContent] = useState<SignContent | null>(null);
  const [shown, setShown] = useState<ShownRecords | null>(null);
  const [hintDay, setHintDay] = useState<CalendarDay | null>(null);
  const [pointer, setPointer] = useState<PointerAt | null>(null);
  const [selected, setSelected] = useState<CalendarDay | null>(null);
  const [dialog, setDialog] = useState<Dialog>(null);
  // Fixed when the page opens, so the calendar's starting month and its today stay put across
  // midnight. Taps and the hint day read the clock afresh.
  const [today] = useState(() => localDay(service.now()));

  const mounted = useRef(true);
  // Set before each month request goes out, so a reply can be compared with the latest wish of the
  // user.
  const askedLast = useRef<CalendarMonth | null>(null);
  const hintOn = useRef(true);
  // Mirrors the `hintDay` state. The pointer callbacks keep one identity for the page's life and
  // would otherwise see the value of the first render.
  const hintDayRef = useRef<CalendarDay | null>(null);
  const hintCell = useRef<HTMLSpanElement | null>(null);
  const controller = useRef<MonthCalendarController | null>(null);
  // Bumped by every removal: a pointer still waiting for its time is then not shown.
  const pointerGeneration = useRef(0);
  // Holds a placement that came due during a slide, until the calendar reports that it has
  // settled.
  const waitingForSlide = useRef<(() => void) | null>(null);
  // True between touch start and touch end. A scroll counts as the user's own only then, or when
  // the wheel is turned.
  const dragging = useRef(false);

  const removePointer = useCallback(() => {
    pointerGeneration.current++;
    waitingForSlide.current = null;
    setPointer(null);
  }, []);

  const displayPointer = useCallback(() => {
    if (!hintDayRef.current) return;
    // Taking a new number also outdates an earlier wait, so two calls in quick succession lead to
    // a single pointer.
    const generation = ++pointerGeneration.current;
    const place = () => {
      if (!mounted.current || generation !== pointerGeneration.current) return;
      // Measured where the month stands still, not halfway through its slide.
      if (controller.current?.sliding) {
        waitingForSlide.current = place;
        return;
      }
      const cell = hintCell.current;
      // The cell may have left the document meanwhile, and a detached element measures as all
      // zeros.
      if (!cell?.isConnected) return;
      const rect = cell.getBoundingClientRect();
      setPointer({ cellCentre: rect.left + rect.width / 2, cellTop: rect.top, cellHeight: rect.height });
    };
    // The frame gives React time to draw the new hint day and attach its cell to the ref; the
    // delay runs after that.
    requestAnimationFrame(() => setTimeout(place, POINTER_DELAY_MS));
  }, []);

  const loadSignRecord = useCallback(
    async (month: CalendarMonth) => {
      askedLast.current = month;
      const reply = await service.loadSignRecord(month);
      // Suppose March is asked, then April. March's reply finds April in `askedLast` and is
      // dropped, so it cannot replace the newer month.
      if (!mounted.current || !acceptsMonthReply(reply, askedLast.current)) return;
      const records = recordsOf(reply);
      setShown({ month, records });
      // With the hint off the marks above are still updated; only the choice of a hint day is
      // skipped.
      if (!hintOn.current) return;
      removePointer();
      // The ref goes first, because `displayPointer` reads it at once while the state takes effect
      // at the next render.
      hintDayRef.current = chooseHintDay(records, month, localDay(service.now()));
      setHintDay(hintDayRef.current);
      displayPointer();
    },
    [service, removePointer, displayPointer],
  );

  const requestSign = useCallback(
    async (loadRecordMonth?: CalendarMonth) => {
      const reply = await service.sign();
      if (!mounted.current) return;
      if (!reply) {
        // Removed by key, not from the top, since another page may have been opened over this one
        // during the request.
        if (entry) navigator.stack.popEntry(entry.key);
        return;
      }
      setContent(reply.content);
      if (reply.envelope.msg !== '') HintMessages.showInfo(reply.envelope.msg);
      // On opening no month is given and the current one is loaded. After a make-up the caller
      // passes the month on view, so the calendar and its records stay together.
      void loadSignRecord(loadRecordMonth ?? localDay(service.now()));
    },
    [service, entry, navigator, loadSignRecord],
  );

  useEffect(() => {
    const generation = pointerGeneration;
    // Set again here because the cleanup clears it, and React's strict mode in development runs
    // setup, cleanup and setup on the same refs.
    mounted.current = true;
    // Has to be read before the sign-in starts, as the month reply that follows depends on it.
    hintOn.current = service.readHintSwitch();
    // State changes when the reply arrives, not while the effect runs.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void requestSign();
    return () => {
      mounted.current = false;
      // Outdates a pointer still waiting for its delay.
      generation.current++;
    };
    // Once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Covering the page removes the pointer, which is drawn in the body and would float over the
  // next page. Uncovering it measures and shows the pointer anew, provided there is still a hint
  // day.
  const routeAware = useMemo(
    () => ({
      didPushNext: removePointer,
      didPopNext: displayPointer,
      didPop: () => {
        removePointer();
        changeNavBarColor(Globals.colors.background);
      },
    }),
    [removePointer, displayPointer],
  );
  useRouteAware(routeAware);

  const onDayTap = (day: CalendarDay) => {
    // Records of another month must not be applied: day 5 of April would otherwise be judged by
    // day 5 of March while April is loading.
    const records = shown && sameMonth(shown.month, day) ? shown.records : null;
    const result = tapDay(day, selected, records, service.now());
    if (result.turnsHintOff) {
      hintOn.current = false;
      // Cleared in the ref as well, or coming back from another page would bring the pointer up
      // again.
      hintDayRef.current = null;
      setHintDay(null);
      removePointer();
      service.turnHintOff();
    }
    // The result may be null: tapping the selected day again, or a signed day, clears the
    // selection and hides the footer.
    setSelected(result.selected);
  };

  // Zero cards, or no sign-in content yet, leads to the notice; one card or more leads to the
  // question.
  const showReSignDialog = () => setDialog((content?.signed_card ?? 0) < 1 ? 'noCards' : 'confirm');

  const reSign = async (day: CalendarDay) => {
    // Closed before the request goes out, so the same dialog cannot confirm twice.
    setDialog(null);
    const done = await service.reSign(day);
    if (!mounted.current) return;
    if (!done) {
      // Returns with the selection untouched, so the user can try the same day again.
      HintMessages.showInfo(SIGN_TEXTS.reSignFailed);
      return;
    }
    HintMessages.showInfo(SIGN_TEXTS.reSignDone);
    setSelected(null);
    // Signing in again refreshes the card count, and its reply reloads the month, where the day
    // now shows as signed.
    void requestSign(askedLast.current ?? undefined);
  };

  const renderDay = (day: CalendarDay) => {
    const records = shown && sameMonth(shown.month, day) ? shown.records : null;
    const isHintDay = sameDay(day, hintDay);
    const isSelected = sameDay(day, selected);
    return (
      <span
        ref={isHintDay ? hintCell : undefined}
        className={css.day}
        data-selected={isSelected || undefined}
        data-hint-day={isHintDay || undefined}
      >
        <span className={css.dayCircle}>{isSelected ? SIGN_TEXTS.makeUp : day.day}</span>
        {isSigned(records, day.day) && (
          <img src="assets/icons/ic_sign_check.png" alt="已签到" className={css.check} data-signed="" />
        )}
      </span>
    );
  };

  const cards = content?.signed_card ?? 0;

  // The pointer is placed from the measured cell. With centre 200, top 400 and height 50, left is
  // 200px less 38 `--uw` units and top is 350px plus 6 units, one cell height higher than the
  // cell.
  return (
    <main data-testid="sign-page" className={css.page}>
      <TaviAppBar title={SIGN_TEXTS.title} />
      <div
        className={css.body}
        data-testid="sign-body"
        onTouchStart={() => (dragging.current = true)}
        onTouchEnd={() => (dragging.current = false)}
        onScroll={() => dragging.current && removePointer()}
        onWheel={removePointer}
      >
        <section className={css.streak}>
          <span className={css.streakLabel}>{SIGN_TEXTS.streak}</span>
          <span className={css.streakDays} data-testid="sign-streak">
            {content ? content.signed_days : ' '}
          </span>
          <span className={css.streakLabel}>{SIGN_TEXTS.days}</span>
        </section>
        <p className={css.balances} data-testid="sign-balances">
          {balances(content)}
        </p>

        <div className={css.heading}>
          <span>{SIGN_TEXTS.todayReward}</span>
          <button
            type="button"
            className={css.link}
            onClick={() =>
              void navigator.push('/web', {
                title: SIGN_TEXTS.flowerSecretTitle,
                url: service.flowerSecretUrl(),
              })
            }
          >
            {SIGN_TEXTS.flowerSecret}
          </button>
        </div>
        <section className={`${css.card} ${css.rewards}`}>
          <img src="assets/images/good.png" alt="" className={css.good} />
          <ul className={css.rewardList} data-testid="sign-rewards">
            {(content?.reward_list ?? []).map((reward, index) => (
              <li key={index} className={css.reward}>
                {reward}
              </li>
            ))}
          </ul>
        </section>

        <div className={css.heading}>
          <span>{SIGN_TEXTS.calendar}</span>
          <button
            type="button"
            className={css.link}
            data-testid="sign-cards-link"
            onClick={() => void navigator.push('/user/sign/re_sign_card', { count: cards })}
          >
            {cardsLink(cards)}
          </button>
        </div>
        <section className={`${css.card} ${css.calendarCard}`}>
          <button
            type="button"
            aria-label="上个月"
            className={css.chevron}
            onClick={() => controller.current?.previousPage()}
          >
            <IonIcon icon={chevronBack} />
          </button>
          <MonthCalendar
            initialMonth={today}
            today={today}
            renderDay={renderDay}
            onDayTap={onDayTap}
            onCreated={(created) => (controller.current = created)}
            onPageChanged={(month) => {
              // Removed at once, without waiting for the new month's reply, since the cell it
              // points at is sliding away.
              removePointer();
              void loadSignRecord(month);
            }}
            onSettled={() => {
              // Emptied before the call, because the placement stores itself here again if the
              // calendar is already sliding once more; clearing afterwards would lose it.
              const waiting = waitingForSlide.current;
              waitingForSlide.current = null;
              waiting?.();
            }}
          />
          <button
            type="button"
            aria-label="下个月"
            className={css.chevron}
            onClick={() => controller.current?.nextPage()}
          >
            <IonIcon icon={chevronForward} />
          </button>
        </section>
      </div>

      {selected && (
        <div className={css.footer}>
          <button type="button" className={css.reSign} onClick={showReSignDialog}>
            {SIGN_TEXTS.reSignOneDay}
          </button>
        </div>
      )}

      {dialog === 'noCards' && (
        <SignDialog
          title={SIGN_TEXTS.dialogTitle}
          text={SIGN_TEXTS.noCards}
          buttons={[{ label: S.cancel, quiet: true, onTap: () => setDialog(null) }]}
        />
      )}
      {dialog === 'confirm' && selected && (
        <SignDialog
          title={SIGN_TEXTS.dialogTitle}
          text={SIGN_TEXTS.confirmReSign}
          buttons={[
            { label: S.cancel, quiet: true, onTap: () => setDialog(null) },
            { label: S.confirm, onTap: () => void reSign(selected) },
          ]}
        />
      )}

      {pointer &&
        createPortal(
          <img
            src="assets/images/click_to_re_sign.png"
            alt=""
            data-testid="re-sign-pointer"
            className={css.pointer}
            // Measured on screen when shown.
            style={{
              left: `calc(${pointer.cellCentre}px - var(--uw) * 38)`,
              top: `calc(${pointer.cellTop - pointer.cellHeight}px + var(--uw) * 6)`,
            }}
          />,
          document.body,
        )}
    </main>
  );
}
