/*
 * Lays the pages in a horizontally scrolling element and treats its scroll position as the truth
 * about which page is open. Swipes and arrow taps both end in the scroll handler, which records
 * the page and lets the swipe hint decide whether its texts disappear. The play control page
 * mirrors the player's event, duration and position streams into state, and sends taps back to the
 * player. The spoken line comes separately from the dialogue controller. The role page leads on to
 * the recording routes through the navigator.
 */
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { S } from '@/generated/l10n';
import { assetUrl } from '@/module/velmor/component/common/image-address';
import { SexIcon } from '@/module/velmor/component/common/SexIcon';
import { useSmartImageService } from '@/module/velmor/component/common/smart-image-context';
import { SmartImage } from '@/module/velmor/component/common/SmartImage';
import { usePlayFailedHint } from '@/module/velmor/component/player/PlayerModelsProvider';
import { units } from '@/module/velmor/global/style-variables';
import type { Dialogues, ScriptRole } from '@/module/velmor/model/api/script';
import type { Show } from '@/module/velmor/model/api/show';
import { PerformType } from '@/module/velmor/model/perform/perform-type';
import type { PlayerEvent, ProcessingState } from '@/module/velmor/model/player/audio-player-model';
import { useAppNavigator } from '@/module/velmor/routes/navigator-context';
import { DurationExtensions } from '@/module/velmor/util/date-time-utils';
import { StringUtils } from '@/module/velmor/util/string-utils';

import { type DialogueController, useDialogueLine } from './dialogue-controller';
import { DEFAULT_COVER, type HeaderPlayer } from './header-player';
import { pageTurnOffset, PAGE_TURN_MS, playButtonOf } from './motion';
import css from './ShowDetailPageView.module.css';
import {
  DIALOGUE_PAGE,
  PERFORM_PAGE,
  PLAY_CONTROL_PAGE,
  SwipeHint,
  type SwipeHintChannel,
  type SwipeHintGlobals,
} from './swipe-hint';

const ICON_PLAY = 'assets/icons/ic_audio_play.png';
const ICON_PAUSE = 'assets/icons/ic_audio_pause.png';
const ICON_SWIPE_LEFT = 'assets/icons/ic_swipe_left.png';
const ICON_SWIPE_RIGHT = 'assets/icons/ic_swipe_right.png';
const HINT_SCRIPT = '查看剧本';
const HINT_ROLES = '查看角色';
const AVATAR_SIZE = units(56);

/**
 * Lets the play control page ask for a page without knowing about the scrolling element.
 */
interface PageTurner {
  turnTo(page: number): void;
}

export interface ShowDetailPageViewProps {
  show: Show;
  player: HeaderPlayer;
  dialogueController: DialogueController;
  swipeHintChannel: SwipeHintChannel;
  swipeHintGlobals?: SwipeHintGlobals;
}

/** Three pages side by side, opened on the middle one: the lines, the play control, the roles. */
export function ShowDetailPageView({
  show,
  player,
  dialogueController,
  swipeHintChannel,
  swipeHintGlobals,
}: ShowDetailPageViewProps) {
  // The initialiser runs once, so one hint lives as long as the view; a channel or globals handed
  // in later are not picked up.
  const [hint] = useState(
    () => new SwipeHint(swipeHintChannel, swipeHintGlobals ? { globals: swipeHintGlobals } : {}),
  );
  const [hinting, setHinting] = useState(hint.showing);
  const pager = useRef<HTMLDivElement>(null);
  // Kept in a ref because it changes during scrolling and nothing drawn depends on it.
  const currentPage = useRef(PLAY_CONTROL_PAGE);
  // The id of the pending animation frame, or null while no arrow-driven turn is running.
  const turning = useRef<number | null>(null);
  const imageService = useSmartImageService();

  // Before the first paint: the shade and the open page must be right from the start.
  useLayoutEffect(() => {
    hint.publish();
    const element = pager.current!;
    // Offsets are page index times width: at 375 pixels wide, page index 1 starts at 375.
    element.scrollLeft = element.clientWidth * PLAY_CONTROL_PAGE;
    // The page stays when the view changes its width.
    const resized = new (window.ResizeObserver ?? NoResizeObserver)(() => {
      // During a turn the animation sets the offset frame by frame, so the observer must not write
      // to it as well.
      if (turning.current === null) element.scrollLeft = element.clientWidth * currentPage.current;
    });
    resized.observe(element);
    return () => resized.disconnect();
  }, [hint]);

  // Once per show, so the perform page shows the avatars at once; failures are left to the avatars.
  useEffect(() => {
    // Only web addresses are loaded ahead; a role with another kind of address is skipped. A show
    // without script info loads nothing.
    for (const role of show.script_info?.script_role ?? []) {
      if (role.role_icon_url.startsWith('http'))
        imageService.networkImageCache.get(role.role_icon_url).catch(() => {});
    }
  }, [show, imageService]);

  // The ref is read on unmount, so the frame pending at that moment is cancelled and no step runs
  // on a removed element. Cancelling 0 has no effect, as real frame ids are never 0.
  useEffect(() => () => cancelAnimationFrame(turning.current ?? 0), []);

  const onScroll = () => {
    const element = pager.current!;
    // An element without width would make the division below yield NaN or Infinity.
    if (element.clientWidth === 0) return;
    // The nearest page wins: at 375 wide, an offset of 180 gives 0.48 and page 0, and 200 gives
    // 0.53 and page 1.
    const page = Math.round(element.scrollLeft / element.clientWidth);
    // Scroll events arrive many times per swipe, so the hint is told only when the page really
    // changes.
    if (page === currentPage.current) return;
    currentPage.current = page;
    if (hint.pageShown(page)) setHinting(false);
  };

  const turner: PageTurner = {
    turnTo(page) {
      const element = pager.current!;
      // A second tap replaces the running turn, and the new one starts from wherever the old one
      // had got to.
      if (turning.current !== null) cancelAnimationFrame(turning.current);
      const from = element.scrollLeft;
      const to = element.clientWidth * page;
      const start = performance.now();
      // Snapping would pull each step back to a page.
      element.dataset.turning = 'true';
      const step = (now: number) => {
        // A frame's timestamp can lie slightly before the start read from performance.now(), so
        // negative values are raised to 0.
        const elapsed = Math.max(0, now - start);
        element.scrollLeft = pageTurnOffset(from, to, elapsed);
        // The offset is set before this check, so the last step is also drawn, with an elapsed
        // time at or past the full length.
        if (elapsed < PAGE_TURN_MS) {
          turning.current = requestAnimationFrame(step);
          return;
        }
        // Cleared before the page is settled, so a later resize may set the offset again. Dropping
        // the turning attribute ends the turning style at the same point.
        turning.current = null;
        delete element.dataset.turning;
        // Settles the page at once from the final offset, without waiting for the browser's own
        // scroll event.
        onScroll();
      };
      turning.current = requestAnimationFrame(step);
    },
  };

  return (
    <div ref={pager} className={css.pager} onScroll={onScroll} data-testid="show-pager">
      <section className={css.page} data-page={DIALOGUE_PAGE}>
        <ShowDialoguePage show={show} />
      </section>
      <section className={css.page} data-page={PLAY_CONTROL_PAGE}>
        <ShowPlayControlPage
          show={show}
          player={player}
          dialogueController={dialogueController}
          pageController={turner}
          showSwipeHint={hinting}
        />
      </section>
      <section className={css.page} data-page={PERFORM_PAGE}>
        <ShowPerformPage show={show} />
      </section>
    </div>
  );
}

/**
 * Stands in where the window has no ResizeObserver; the pager then works, but a change of width
 * does not realign it.
 */
class NoResizeObserver {
  observe(): void {}
  disconnect(): void {}
}

/** The label of a line in the list: its role, or what kind of frame it is. */
export function dialogueListLabel(line: Dialogues): string {
  // A role_id of 0 marks a line that belongs to no role. Such a line is called a sound effect if
  // it has a sound, and empty if the sound is blank.
  if (line.role_id !== 0) return line.role_name;
  return StringUtils.isBlank(line.dialogue_sound) ? S.dialogue_empty : S.dialogue_sound_effect;
}

/** The label over the line being spoken. */
export function currentLineLabel(line: Dialogues | null): string {
  // No line gives an empty label without a colon. A line of role 0 is called a story frame whether
  // or not it has a sound, unlike in the list.
  if (!line) return '';
  return `${line.role_id === 0 ? S.story_frame : line.role_name}:`;
}

function ShowDialoguePage({ show }: { show: Show }) {
  return (
    <div className={css.panel}>
      <div className={css.dialogueList} data-testid="show-dialogue-list">
        {show.dialogues.map((line, index) => (
          <div key={index} className={css.dialogueItem}>
            <div className={css.label}>{dialogueListLabel(line)}</div>
            <div className={css.content}>{line.dialogue_content}</div>
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * The event is null until the player sends its first one; the button is chosen from it even then.
 */
interface PlayControlState {
  event: PlayerEvent | null;
  duration: number;
  position: number;
}

function ShowPlayControlPage({
  show,
  player,
  dialogueController,
  pageController,
  showSwipeHint,
}: {
  show: Show;
  player: HeaderPlayer;
  dialogueController: DialogueController;
  pageController: PageTurner;
  showSwipeHint: boolean;
}) {
  const [state, setState] = useState<PlayControlState>({
    event: null,
    duration: show.show_mix_audio_duration,
    position: 0,
  });
  // Read by the play handler to see whether the show has run to its end; it is not used for
  // drawing.
  const lastState = useRef<ProcessingState>('idle');
  const playFailed = usePlayFailedHint();

  useEffect(() => {
    // The three streams update separate fields of one state object. Each uses the updater form, so
    // updates arriving together do not overwrite one another.
    const unlisten = [
      player.playerEventStream.listen((event) => {
        lastState.current = event.processingState;
        setState((s) => ({ ...s, event }));
      }),
      player.durationStream.listen((duration) => {
        // A null duration is ignored, which keeps the last known length on screen.
        if (duration !== null) setState((s) => ({ ...s, duration }));
      }),
      player.positionStream.listen((position) => setState((s) => ({ ...s, position }))),
    ];
    // Each listen call returned its own stop function; all of them run on unmount or before
    // listening to another player.
    return () => unlisten.forEach((u) => u());
  }, [player]);

  const play = async () => {
    // Without an audio address the failure hint is shown and the player is left untouched.
    if (StringUtils.isBlank(show.show_mix_audio)) {
      playFailed();
      return;
    }
    // A finished show starts over from its beginning.
    if (lastState.current === 'completed') await player.setShow(show);
    await player.play();
  };

  // One of progress, pause or play. Progress replaces the button with a spinner, so there is
  // nothing to tap in that state.
  const button = playButtonOf(state.event);
  return (
    <div className={css.playControl}>
      <button
        type="button"
        className={`${css.arrow} ${css.arrowLeft}`}
        data-testid="swipe-left"
        onClick={() => pageController.turnTo(DIALOGUE_PAGE)}
      >
        <BouncingArrow alignment="centerLeft">
          <img src={assetUrl(ICON_SWIPE_LEFT) ?? ''} alt="" className={css.arrowIcon} />
        </BouncingArrow>
        {showSwipeHint && <span className={css.arrowText}>{HINT_SCRIPT}</span>}
      </button>
      <button
        type="button"
        className={`${css.arrow} ${css.arrowRight}`}
        data-testid="swipe-right"
        onClick={() => pageController.turnTo(PERFORM_PAGE)}
      >
        <BouncingArrow alignment="centerRight">
          <img src={assetUrl(ICON_SWIPE_RIGHT) ?? ''} alt="" className={css.arrowIcon} />
        </BouncingArrow>
        {showSwipeHint && <span className={css.arrowText}>{HINT_ROLES}</span>}
      </button>
      <div className={css.controlRow}>
        <div className={css.buttonColumn}>
          <div className={css.playButtonBox} data-testid="show-play-button" data-button={button}>
            {button === 'progress' ? (
              <span role="progressbar" className={css.spinner} />
            ) : (
              <button
                type="button"
                className={css.playButton}
                onClick={() => void (button === 'pause' ? player.pause() : play())}
              >
                <img src={assetUrl(button === 'pause' ? ICON_PAUSE : ICON_PLAY) ?? ''} alt="" />
              </button>
            )}
          </div>
          <span className={css.time} data-testid="show-time">
            {`${DurationExtensions.format(state.position)} / ${DurationExtensions.format(state.duration)}`}
          </span>
        </div>
        <DialogueWidget controller={dialogueController} />
      </div>
    </div>
  );
}

function DialogueWidget({ controller }: { controller: DialogueController }) {
  // The hook is called in this small component, so a redraw it triggers starts here and leaves the
  // rest of the control page alone.
  const { line } = useDialogueLine(controller);
  return (
    <div className={css.currentLine} data-testid="show-current-line">
      <div className={css.currentLabel} data-testid="show-current-label">
        {currentLineLabel(line)}
      </div>
      <div className={css.currentContent} data-testid="show-current-content">
        {line?.dialogue_content ?? ''}
      </div>
    </div>
  );
}

/** Moves its child 0 to 8 units and back, with a bounce: rightwards at the left edge, leftwards at the right. */
function BouncingArrow({
  children,
  alignment,
}: {
  children: ReactNode;
  alignment: 'centerLeft' | 'centerRight';
}) {
  // The alignment picks the CSS class that does the moving; no script runs for it.
  return (
    <span
      className={`${css.bounce} ${alignment === 'centerRight' ? css.bounceLeftwards : css.bounceRightwards}`}
      data-bounce={alignment}
    >
      {children}
    </span>
  );
}

function ShowPerformPage({ show }: { show: Show }) {
  const navigator = useAppNavigator();
  // Without script info the list has no roles, and just the button for performing all of them
  // remains.
  const roles = show.script_info?.script_role ?? [];
  return (
    <div className={css.panel}>
      <div className={css.roleList} data-testid="show-role-list">
        {roles.map((role, index) => (
          <ScriptRoleItemWidget
            key={index}
            role={role}
            onPerform={(chosen) =>
              void navigator.push('/script/select_partner', {
                showId: show.show_id,
                scriptId: show.script_id,
                roleId: chosen.role_id,
              })
            }
          />
        ))}
        <div className={css.performAllRow}>
          <button
            type="button"
            className={css.performAll}
            onClick={() =>
              void navigator.push('/script/record', {
                type: PerformType.all,
                scriptId: show.script_id,
                roleId: 0,
                recordId: 0,
              })
            }
          >
            {S.perform_all}
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * Hands the whole role back through onPerform and leaves the navigation to the page, which takes
 * the role id from it.
 */
function ScriptRoleItemWidget({
  role,
  onPerform,
}: {
  role: ScriptRole;
  onPerform: (role: ScriptRole) => void;
}) {
  // Prefers role_icon_url when it is a web address, and otherwise uses role_icon. An empty
  // role_icon_url therefore falls through to role_icon.
  const avatar = role.role_icon_url.startsWith('http') ? role.role_icon_url : role.role_icon;
  return (
    <div className={css.roleRow} data-testid="show-role">
      <SmartImage
        imageUrl={avatar}
        placeholderUrl={DEFAULT_COVER}
        errorUrl={DEFAULT_COVER}
        fit="cover"
        width={AVATAR_SIZE}
        height={AVATAR_SIZE}
        borderRadius="50%"
      />
      <div className={css.roleText}>
        <div className={css.roleName}>
          <span>{role.role_name}</span>
          <SexIcon sex={role.role_sex} />
        </div>
        {role.role_sound.length > 0 && <div className={css.roleSound}>{role.role_sound.join('、')}</div>}
        <div className={css.roleIntro}>{role.role_intro}</div>
      </div>
      <button type="button" className={css.performButton} onClick={() => onPerform(role)}>
        {S.perform}
      </button>
    </div>
  );
}
