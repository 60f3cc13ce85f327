/*
 * Lets the user set three volumes, hear the mixed draft and move on to publishing. Play and
 * complete both pass through one gate that downloads the sound files and mixes them when the last
 * mix is out of date, and only then runs the tapped action. Progress does not come back through
 * those calls: the service's streams drive two dialogs and a shared overlay. Slider moves change
 * only the local volumes; a release writes to the service and marks the mix out of date. Refs hold
 * the flags that asynchronous code must read at their current value, including whether the page is
 * still mounted.
 */
import { type PointerEvent, useEffect, useReducer, useRef, useState } from 'react';

import { S } from '@/generated/l10n';
import { usePageEntry } from '@/module/common/navigator/PageStackView';
import { ProgressDialogSlot } from '@/module/velmor/component/common/progress-dialog';
import { TaviAppBar } from '@/module/velmor/component/common/TaviAppBar';
import { Globals } from '@/module/velmor/global/globals';
import { useBasePage, useRouteAware } from '@/module/velmor/page/base/use-base-page';
import { useAppNavigator } from '@/module/velmor/routes/navigator-context';
import { HintMessages, type ProgressDialogStatus } from '@/module/velmor/util/hint-messages';

import { AudioPreviewWidgetController } from './audio-preview-widget-controller';
import { AudioPreviewWidget } from './AudioPreviewWidget';
import { PostProductionService } from './post-production-service';
import css from './PostProductionPage.module.css';

export const MAX_VOLUME = 200;
/**
 * Shown before the draft has loaded and for a volume the draft does not hold.
 */
const DEFAULT_VOLUME = 100;
/**
 * Used when a progress event reports a total of zero or less.
 */
const DEFAULT_DIALOG_MAX = 100;

type VolumeKey = 'my' | 'partner' | 'bgm';
type Volumes = Record<VolumeKey, number>;

/**
 * Only null or undefined falls back to 100, so a stored 0 stays muted.
 */
const volumesOf = (row: PostProductionService['performData']): Volumes => ({
  my: row?.myAudioVolume ?? DEFAULT_VOLUME,
  partner: row?.partnerAudioVolume ?? DEFAULT_VOLUME,
  bgm: row?.bgmAudioVolume ?? DEFAULT_VOLUME,
});

/** A volume as the log prints reals: 100.0, 87.5. */
const real = (value: number) => (Number.isInteger(value) ? value.toFixed(1) : String(value));

/** Balances the three volumes, plays the mix and goes on to publishing; mixes again when out of date. */
export function PostProductionPage({ performRowId }: { performRowId: number }) {
  const service = useBasePage({
    pageName: 'PostProductionPage',
    createService: () => new PostProductionService({ performRowId }),
  });
  const navigator = useAppNavigator();
  const entry = usePageEntry();
  const [volumes, setVolumes] = useState<Volumes>(() => volumesOf(undefined));
  const [overlay, setOverlay] = useState(false);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [controller] = useState(() => new AudioPreviewWidgetController());
  const [downloadDialog] = useState(() => new ProgressDialogSlot());
  const [mixDialog] = useState(() => new ProgressDialogSlot());
  // Starts true, so the first tap after opening always processes, even if the draft already has a
  // mix path.
  const outOfDate = useRef(true);
  const processing = useRef(false);
  const shown = useRef(true);

  // The overlay is shared, so it stays up while the other dialog is open. After unmount the slot
  // is still closed but no state is set.
  const dismiss = (slot: ProgressDialogSlot) => {
    slot.dismiss();
    if (!shown.current) return;
    setOverlay(downloadDialog.isOpen || mixDialog.isOpen);
  };

  useEffect(() => {
    // Set here and not only at creation, because the cleanup clears it and React's strict mode
    // runs the effect again on the same refs.
    shown.current = true;
    const onDownloadStatus = (status: ProgressDialogStatus) => {
      void Globals.logger.i(`_downloadingDialog status=${status}`);
      // Closing the dialog is what cancels the downloads; other statuses are only logged.
      if (status !== 'closed') return;
      dismiss(downloadDialog);
      service.cancelAllDownloads();
    };
    const unlistenDownload = service.downloadProgressStream.listen((event) => {
      if (event.state !== 1) {
        dismiss(downloadDialog);
        return;
      }
      Globals.logger.devLog(`_showDownloadingDialog count=${event.count}, total=${event.total}`);
      downloadDialog.show(
        {
          text: S.downloading,
          max: event.total > 0 ? event.total : DEFAULT_DIALOG_MAX,
          // Nothing to do here, since the reaction to a cancel is in onStatus.
          onCancel: () => undefined,
          onStatus: onDownloadStatus,
        },
        event.count,
      );
      if (shown.current) setOverlay(true);
    });
    const unlistenMix = service.mixProgressStream.listen((event) => {
      if (event.state !== 1) {
        dismiss(mixDialog);
        return;
      }
      // The mix dialog opens once at 0; further running events leave it as it is.
      if (!mixDialog.isOpen)
        mixDialog.show({ text: S.mixing, max: event.total > 0 ? event.total : DEFAULT_DIALOG_MAX }, 0);
      if (shown.current) setOverlay(true);
    });
    // The loaded draft replaces the default slider values.
    const unlistenLoad = service.loadPerformDataStream.listen((row) => {
      if (shown.current) setVolumes(volumesOf(row));
    });
    return () => {
      // Cleared first, so dismissals and late results from here on skip their state updates.
      shown.current = false;
      unlistenDownload();
      unlistenMix();
      unlistenLoad();
      downloadDialog.dismiss();
      mixDialog.dismiss();
    };
    // The page's one service and dialogs live as long as the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Playback ends when another page covers this one or this one is popped; the effect below covers
  // a plain unmount.
  useRouteAware({
    didPushNext: () => controller.stop(),
    didPop: () => controller.stop(),
  });
  useEffect(() => () => controller.stop(), [controller]);

  // Downloads come before the mix, and each failure shows its own hint and returns false.
  const postHandlingAudios = async (): Promise<boolean> => {
    void Globals.logger.i('后期处理音频: 开始处理');
    if (!(await service.downloadFiles())) {
      void Globals.logger.e('后期处理音频: 下载音频文件失败');
      HintMessages.showInfo(S.error_download_audio_fail);
      return false;
    }
    if (!(await service.mixAudios())) {
      void Globals.logger.e('后期处理音频: 合成音频失败');
      HintMessages.showInfo(S.error_mix_audio_fail);
      return false;
    }
    // Read after the mix, so the sliders and the log show the service's current row.
    const fresh = volumesOf(service.performData);
    void Globals.logger.i(
      `后期处理音频成功: myVolume=${real(fresh.my)}, partnerVolume=${real(fresh.partner)}, bgmVolume=${real(fresh.bgm)}`,
    );
    if (shown.current) setVolumes(fresh);
    // Cleared only after both steps succeed, so a failed attempt is repeated at the next tap.
    outOfDate.current = false;
    return true;
  };

  /** Mixes first when needed; a tap while processing runs is ignored. */
  const whenMixed = async (then: () => void | Promise<void>) => {
    if (processing.current) return;
    // Set before the first await, so a second tap already finds it true.
    processing.current = true;
    try {
      // A failed run returns without the tapped action, yet the finally block still frees the gate
      // for another try.
      if (outOfDate.current && !(await postHandlingAudios())) return;
    } finally {
      processing.current = false;
    }
    await then();
  };

  // The path is read inside the callback, after any mixing, so it is the new file's.
  const play = () => void whenMixed(() => controller.performClick(service.performData?.mixAudioPath));

  const complete = () =>
    void whenMixed(async () => {
      // The user may have left during a long mix; publishing must not open then.
      if (!shown.current) return;
      await navigator.push('/script/perform_publish', { performRowId }).catch(() => undefined);
    });

  const reRecord = () => {
    // Pops this page by its own key; without an entry the button does nothing.
    if (entry) navigator.stack.popEntry(entry.key);
  };

  const storeVolume = async (key: VolumeKey, value: number) => {
    const volume = Math.trunc(value);
    if (key === 'my') await service.setMyVolume(volume);
    else if (key === 'partner') await service.setPartnerVolume(volume);
    else await service.setBgmVolume(volume);
    // Set after the write and without comparing values, so releasing at the same volume also leads
    // to a new mix.
    outOfDate.current = true;
    redraw();
  };

  const rows: { key: VolumeKey; label: string }[] = [
    { key: 'my', label: S.my_volume },
    { key: 'partner', label: S.partner_volume },
    { key: 'bgm', label: S.bgm_volume },
  ];

  return (
    <main className={css.page} data-testid="post-production-page">
      <TaviAppBar title={S.post_production} />
      <AudioPreviewWidget
        duration={service.performData?.duration ?? 0}
        controller={controller}
        onPlay={play}
      />
      <div className={css.content}>
        <div className={css.heading}>
          <span className={css.line} />
          <span>{S.adjust_volume}</span>
          <span className={css.line} />
        </div>
        {rows.map(({ key, label }) => (
          <VolumeRow
            key={key}
            label={label}
            value={volumes[key]}
            onStart={() => controller.stop()}
            onMove={(value) => setVolumes((v) => ({ ...v, [key]: value }))}
            onEnd={(value) => void storeVolume(key, value)}
          />
        ))}
      </div>
      <div className={css.bottom}>
        <button type="button" className={css.reRecord} onClick={reRecord}>
          {S.re_record}
        </button>
        <button type="button" className={css.complete} onClick={complete}>
          {S.completed}
        </button>
      </div>
      {overlay && <div className={css.overlay} data-testid="post-production-overlay" />}
    </main>
  );
}

/**
 * The parent owns the value: a press stops playback, moves are reported continuously, and the
 * release reports the final value once.
 */
function VolumeRow({
  label,
  value,
  onStart,
  onMove,
  onEnd,
}: {
  label: string;
  value: number;
  onStart: () => void;
  onMove: (value: number) => void;
  onEnd: (value: number) => void;
}) {
  const moving = useRef(false);
  const end = (event: PointerEvent<HTMLInputElement>) => {
    // Ignores a release with no press on this slider, and a cancel that follows a release, so one
    // drag stores once.
    if (!moving.current) return;
    moving.current = false;
    // Taken from the input itself, which holds the latest position even if the last move has not
    // been rendered yet.
    onEnd(Number(event.currentTarget.value));
  };
  return (
    <label className={css.row}>
      <span className={css.label}>{label}</span>
      <input
        type="range"
        className={css.slider}
        aria-label={label}
        min={0}
        max={MAX_VOLUME}
        step={1}
        value={value}
        onPointerDown={() => {
          moving.current = true;
          onStart();
        }}
        onChange={(event) => onMove(Number(event.target.value))}
        onPointerUp={end}
        onPointerCancel={end}
        // The active part of the track follows the value.
        style={{ ['--fill' as string]: `${(value / MAX_VOLUME) * 100}%` }}
      />
      <span className={css.value}>{Math.trunc(value)}%</span>
    </label>
  );
}
