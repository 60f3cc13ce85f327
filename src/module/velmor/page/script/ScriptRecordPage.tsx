/*
 * Lets a user record a script's lines one after another, with the service holding the draft and
 * the current line. The page listens to the service's recording and current-line streams and hands
 * what they report to three controllers, which the pager and the two bottom buttons follow.
 * Settling on a pager page sets the service's index, and the current-line stream then brings the
 * button up to date. A tap on record calls the service, and the visible change comes back through
 * the recording stream. Listeners are attached before the draft is loaded.
 */
import { useEffect, useMemo, useReducer, useRef, useState } from 'react';

import { S } from '@/generated/l10n';
import { assetUrl } from '@/module/velmor/component/common/image-address';
import { SmartImage } from '@/module/velmor/component/common/SmartImage';
import { TaviAppBar } from '@/module/velmor/component/common/TaviAppBar';
import { AudioPlayerWidget } from '@/module/velmor/component/player/AudioPlayerWidget';
import { useAudioPlayerModel } from '@/module/velmor/component/player/PlayerModelsProvider';
import { type RecorderEvents, RecordVolumeWidget } from '@/module/velmor/component/script/RecordVolumeWidget';
import { errorStack, Globals } from '@/module/velmor/global/globals';
import type { Dialogues } from '@/module/velmor/model/api/script';
import type { PerformType } from '@/module/velmor/model/perform/perform-type';
import { useBasePage, useRouteAware } from '@/module/velmor/page/base/use-base-page';
import { useAppNavigator } from '@/module/velmor/routes/navigator-context';
import { HintMessages } from '@/module/velmor/util/hint-messages';
import { StringUtils } from '@/module/velmor/util/string-utils';

import {
  completionLook,
  DialogueContainerController,
  RecordButtonController,
  recordButtonLook,
  RecordCompletionButtonController,
  useController,
} from './record-controllers';
import { showRecordErrorDialog } from './RecordErrorDialog';
import { ScriptRecordService } from './script-record-service';
import css from './ScriptRecordPage.module.css';

export interface ScriptRecordPageProps {
  type: PerformType;
  showId?: number | null;
  scriptId: number;
  roleId: number;
  recordId: number;
}

const DEFAULT_PICTURE = 'asset://assets/images/cover_default_small.png';
const PAGE_NAME = 'ScriptRecordPage';
// The pager settles on a page once scrolling has stopped this long.
const SETTLE_MS = 120;

const createService = () => new ScriptRecordService();

/**
 * Derived from the service's own list, so the card's row type follows any change made there.
 */
type DraftLine = ScriptRecordService['performDialogues'][number];

/** The screen on which the user records his lines of a script one by one into his draft. */
export function ScriptRecordPage({ type, showId, scriptId, roleId, recordId }: ScriptRecordPageProps) {
  const service = useBasePage({ pageName: PAGE_NAME, createService });
  const navigator = useAppNavigator();
  const player = useAudioPlayerModel();
  // The tick is more than a redraw: it goes into the key of each card's player, so raising it also
  // replaces the players.
  const [generation, redraw] = useReducer((n: number) => n + 1, 0);
  // Each controller is made once per mount by a lazy initialiser and disposed in the effect's
  // cleanup.
  const [container] = useState(() => new DialogueContainerController());
  const [recordButton] = useState(() => new RecordButtonController());
  const [completion] = useState(() => new RecordCompletionButtonController());
  // Kept twice: the ref gives handlers the value of the moment, while the state below makes the
  // page draw or remove the darkening layer.
  const recording = useRef(false);
  const [isRecording, setRecording] = useState(false);
  const alive = useRef(true);

  const stopPlayer = () => {
    if (player.playerEvent.playing) void player.stop();
  };

  // Subscribes first and loads second, so an event sent during loading already finds its listener.
  useEffect(() => {
    alive.current = true;
    const unlistenRecording = service.recordingStream.listen((busy) => {
      recording.current = busy;
      setRecording(busy);
      container.setRecording(busy);
      recordButton.setRecording(busy);
      // The end of a recording is when a line can have gained a take, so the button's recorded
      // state and the completed count are worked out anew here.
      if (!busy) {
        const index = service.currentDialogueIndex;
        const line = service.dialogues[index];
        const row = service.performDialogues[index];
        // Lines and draft rows are paired by index; either can be undefined while there is no
        // draft, and the line then counts as not recorded.
        recordButton.setRecorded(line !== undefined && row !== undefined && service.isRecorded(line, row));
        completion.setRecordCount(service.getRecordedDialogueCount());
      }
      if (alive.current) redraw();
    });
    const cancelCurrent = service.currentDialogueStream.listen(({ first, second }) => {
      // The pair holds the script line first and its draft row second. A role_id of 0 is a story
      // frame, for which the button disappears; a partner's line keeps it but disabled.
      recordButton.update(service.isRecordable(first), service.isRecorded(first, second), first.role_id >= 1);
      if (alive.current) redraw();
    });
    HintMessages.showLoading(S.loading);
    void service
      .loadData({ type, showId, scriptId, roleId, recordId })
      .then(
        () => {
          container.refresh();
          completion.update(service.getRecordedDialogueCount(), service.getNeedRecordDialogueCount());
        },
        async (error: unknown) => {
          void Globals.logger.e('剧本录音加载数据时发生错误', error, errorStack(error));
          // If the user has already left, there must be neither a dialog nor a pop, as the pop
          // would close some other page.
          if (!alive.current) return;
          // Dismissed here as well as in finally, because finally waits until the user has
          // confirmed the dialog and the loading hint would stay up with it.
          HintMessages.dismiss();
          await showRecordErrorDialog();
          navigator.pop();
        },
      )
      .finally(() => {
        HintMessages.dismiss();
        // The loaded lines sit in the service, not in state, so this redraw is what makes the
        // cards appear.
        if (alive.current) redraw();
      });
    return () => {
      alive.current = false;
      container.dispose();
      recordButton.dispose();
      completion.dispose();
      unlistenRecording();
      cancelCurrent();
    };
    // The page loads its draft once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Memoised to give useRouteAware one stable object. The ref is read when the page is left, so an
  // old closure still knows whether a recording is running.
  const routeAware = useMemo(() => {
    const leave = () => {
      stopPlayer();
      if (recording.current) void service.stopRecording();
    };
    return { didPushNext: leave, didPop: leave };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [service]);
  useRouteAware(routeAware);

  const onRecordTap = async () => {
    // Playback ends before anything else, so the old take does not sound into the new one.
    stopPlayer();
    if (!(await service.checkPermissions())) {
      HintMessages.showInfo(S.missing_record_permission);
      return;
    }
    // Read after the permission check has been awaited, so it reflects the state at that point,
    // not at the tap. Neither call is awaited; the recording stream reports the outcome.
    if (recording.current) void service.stopRecording();
    else void service.startRecording();
  };

  const onCompletionTap = () => {
    // Before the draft is loaded there is no rowId to pass on, so the tap does nothing.
    const draft = service.performData;
    if (draft) void navigator.push('/script/post_production', { performRowId: draft.rowId });
  };

  const onChangeImage = async () => {
    await service.changeCurrentDialogueImage();
    if (alive.current) redraw();
  };

  return (
    <main className={css.page} data-testid="script-record-page">
      <div className={css.background}>
        <SmartImage
          imageUrl={service.getCurrentDialogueImage() ?? DEFAULT_PICTURE}
          placeholderUrl={DEFAULT_PICTURE}
          errorUrl={DEFAULT_PICTURE}
          fit="cover"
          width="100%"
          height="100%"
          alt=""
        />
        <div className={css.veil} />
      </div>
      {isRecording && <div className={css.darken} data-testid="record-darken" />}
      <div className={css.controls}>
        <TaviAppBar title={service.script?.script_name ?? S.perform_script} backgroundColor={0} />
        <div className={css.tools}>
          <button type="button" className={css.smallButton} onClick={() => void onChangeImage()}>
            {S.change_image}
          </button>
        </div>
        <DialogueContainer
          controller={container}
          generation={generation}
          service={service}
          onPageChanged={(index) => {
            // The index moves first, so the service's stream can set the record button for the new
            // line; then the player stops, as its take belongs to the page just left.
            service.updateCurrentDialogueIndex(index);
            Globals.logger.devLog(`_DialogueContainer#onPageChanged: 切换对白分页 index=${index}`);
            stopPlayer();
          }}
        />
        <div className={css.bottom}>
          <RecordCompletionButton controller={completion} onTap={onCompletionTap} />
          <RecordButton controller={recordButton} onTap={() => void onRecordTap()} />
        </div>
      </div>
    </main>
  );
}

function DialogueContainer({
  controller,
  generation,
  service,
  onPageChanged,
}: {
  controller: DialogueContainerController;
  generation: number;
  service: ScriptRecordService;
  onPageChanged: (index: number) => void;
}) {
  useController(controller);
  const pager = useRef<HTMLDivElement>(null);
  // The index last reported. A scroll that settles back on the same page is therefore not reported
  // again.
  const shownIndex = useRef(0);
  const settle = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // A timer still pending at unmount would otherwise report a page change to a screen that is
  // gone.
  useEffect(() => () => clearTimeout(settle.current), []);
  const lines = service.dialogues;
  const rows = service.performDialogues;
  const hasPages = lines.length > 0 && rows.length > 0;

  const onScroll = () => {
    // Each scroll event restarts the wait, so the measuring below happens once, after the last
    // event.
    clearTimeout(settle.current);
    settle.current = setTimeout(() => {
      const box = pager.current;
      const first = box?.firstElementChild as HTMLElement | null;
      if (!box || !first) return;
      // With pages 360 wide, a scrollLeft of 700 gives 1.94 and so page 2, while 500 gives 1.39
      // and page 1.
      const index = Math.round(box.scrollLeft / first.offsetWidth);
      if (index === shownIndex.current) return;
      shownIndex.current = index;
      onPageChanged(index);
    }, SETTLE_MS);
  };

  // A line without a draft row gets no card, yet position and count still follow the full list of
  // lines. Keys are the rows' ids, so a card keeps its identity across redraws.
  return (
    <div
      ref={pager}
      className={css.pager}
      data-testid="record-pager"
      data-recording={controller.recording}
      onScroll={onScroll}
    >
      {hasPages &&
        lines.map((line, i) =>
          rows[i] ? (
            <div key={rows[i].rowId} className={css.pagerPage}>
              <DialogueCard
                line={line}
                row={rows[i]}
                position={i + 1}
                count={lines.length}
                controller={controller}
                recorderEvents={service.recorderEvents}
                generation={`${generation}-${controller.snapshot()}`}
              />
            </div>
          ) : null,
        )}
    </div>
  );
}

function DialogueCard({
  line,
  row,
  position,
  count,
  controller,
  recorderEvents,
  generation,
}: {
  line: Dialogues;
  recorderEvents: RecorderEvents;
  row: DraftLine;
  position: number;
  count: number;
  controller: DialogueContainerController;
  /** Changes at every redraw of the page or the pager. */
  generation: string;
}) {
  // The local file wins over the uploaded address. When both are blank, hasSound is false and no
  // player is drawn, so the leftover value does not matter.
  const source = StringUtils.isNotBlank(row.soundPath) ? row.soundPath : row.soundUrl;
  const hasSound = StringUtils.isNotBlank(row.soundPath) || StringUtils.isNotBlank(row.soundUrl);
  // The controller is shared by all cards: expanding one expands the others, and while recording
  // each shows the volume meter in place of its player.
  return (
    <div className={css.card} data-expanded={controller.expanded} data-testid="record-card">
      <div className={css.cardHead}>
        {line.role_id >= 1 ? (
          <div className={css.role}>
            <SmartImage
              imageUrl={line.role_icon}
              placeholderUrl={DEFAULT_PICTURE}
              errorUrl={DEFAULT_PICTURE}
              fit="cover"
              width="calc(var(--ur) * 48)"
              height="calc(var(--ur) * 48)"
              borderRadius="50%"
              alt=""
            />
            <span className={css.roleName}>{line.role_name}</span>
          </div>
        ) : (
          <button type="button" className={css.frameTag}>
            {S.story_frame}
          </button>
        )}
        <button
          type="button"
          className={css.toggle}
          data-testid="record-card-toggle"
          onClick={() => (controller.expanded ? controller.collapse() : controller.expand())}
        >
          <img
            src={
              assetUrl(
                `assets/icons/${controller.expanded ? 'ic_drama_rec_collapse' : 'ic_drama_rec_expand'}.png`,
              ) ?? ''
            }
            alt={controller.expanded ? '收起' : '展开'}
          />
        </button>
      </div>
      <div className={css.content}>{line.dialogue_content}</div>
      <div className={css.cardFoot}>
        <div className={css.sound}>
          {controller.recording ? (
            <RecordVolumeWidget events={recorderEvents} />
          ) : (
            hasSound && (
              // A fresh player at each redraw, so it always plays the row's latest take.
              <AudioPlayerWidget key={generation} audioDuration={row.soundDuration ?? 0} audioUrl={source} />
            )
          )}
        </div>
        <span className={css.position}>
          {position}/{count}
        </span>
      </div>
    </div>
  );
}

function RecordButton({ controller, onTap }: { controller: RecordButtonController; onTap: () => void }) {
  // Must stay above the early return, since hooks have to run in the same order at each render,
  // and a hidden button still has to hear that it should show again.
  useController(controller);
  if (!controller.visible) return null;
  const look = recordButtonLook(controller);
  return (
    <button
      type="button"
      className={css.record}
      data-fill={look.fill}
      data-testid="record-button"
      disabled={!controller.enabled}
      onClick={onTap}
    >
      <img src={assetUrl('assets/icons/drama_rec_click_img.png') ?? ''} alt="" className={css.recordIcon} />
      <span>{look.label}</span>
    </button>
  );
}

function RecordCompletionButton({
  controller,
  onTap,
}: {
  controller: RecordCompletionButtonController;
  onTap: () => void;
}) {
  useController(controller);
  // Text and enabled state both come from the controller's counts; the text holds a line break,
  // with the word above and recorded/needed, such as 0/1, below.
  const look = completionLook(controller);
  return (
    <button
      type="button"
      className={css.completion}
      data-testid="record-completion"
      disabled={!look.enabled}
      onClick={onTap}
    >
      {look.text}
    </button>
  );
}
