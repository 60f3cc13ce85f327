// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Broadcast } from '@/module/common/broadcast/broadcast';
import { PlayerModelsProvider } from '@/module/velmor/component/player/PlayerModelsProvider';
import { Globals, type GlobalsWiring } from '@/module/velmor/global/globals';
import type { MainEncryptedDatabase } from '@/module/velmor/model/db/main-encrypted-database';
import { testDatabase } from '@/module/velmor/model/db/testing/test-database';
import { Value } from '@/module/velmor/model/db/value';
import { AudioPlayerModel } from '@/module/velmor/model/player/audio-player-model';
import { FakeAudioPlayer } from '@/module/velmor/model/player/testing/fake-audio-player';
import { PageServicesContext } from '@/module/velmor/page/base/page-services';
import { AppNavigator } from '@/module/velmor/routes/app-navigator';
import { AppNavigatorContext } from '@/module/velmor/routes/navigator-context';
import { HintMessages } from '@/module/velmor/util/hint-messages';
import { TMAudioInfo } from '@/plugins/tavi_media';

import { formatPreviewTime } from './audio-preview-widget-controller';
import { PerformDataDownloadService } from './perform-data-download-service';
import { PostProductionService } from './post-production-service';
import { PostProductionPage } from './PostProductionPage';
import { DRAFT_FOLDER, insertDraft, insertLines, type LineFields } from './testing/draft-fixture';

/**
 * The cast lets two small stubs stand in for the full wiring; any member left out is undefined at
 * run time, so a code path that needs more must extend this object.
 */
const wiring = {
  statistics: { onPageStart: () => undefined, onPageEnd: () => undefined },
  im: { logout: async () => undefined, notices: new Broadcast() },
} as unknown as GlobalsWiring;

/**
 * The gated transfer ignores its URL argument, so this loopback address is never contacted through
 * it; the name only keeps the lines' sound URLs apart.
 */
const link = (name: string) => `http://127.0.0.1:9/oss/velmor-dev/${name}?Expires=1&Signature=s`;

/** A transfer that the test finishes file by file. */
function gatedTransfer() {
  // Transfers queue here in the order they were asked for, each held open until a test calls its
  // finish.
  const waiting: { path: string; finish: (ok: boolean) => void }[] = [];
  const download = (_url: string, path: string, _p: unknown, token: { signal: AbortSignal }) =>
    new Promise<boolean>((resolve) => {
      waiting.push({ path, finish: resolve });
      // An abort settles the transfer as failed. A promise settles once, so a later finish(true)
      // on the same entry changes nothing; the entry itself stays in the queue.
      token.signal.addEventListener('abort', () => resolve(false));
    });
  return { download, waiting };
}

let db: MainEncryptedDatabase;
let nav: AppNavigator;
let player: FakeAudioPlayer;
let hints: string[];
let unsubscribe: () => void;

beforeEach(async () => {
  for (const level of ['log', 'error', 'warn', 'info', 'debug'] as const) {
    vi.spyOn(console, level).mockImplementation(() => undefined);
  }
  nav = new AppNavigator({ loginUserId: () => null });
  await Globals.init(nav, wiring, []);
  // Replaces the getter after init; restoreAllMocks in afterEach puts the real one back.
  vi.spyOn(Globals, 'isAuthorized', 'get').mockReturnValue(true);
  db = testDatabase().db;
  player = new FakeAudioPlayer();
  hints = [];
  // Hints live in module state shared by all tests, so a leftover one is dropped before the
  // subscription below starts recording.
  HintMessages.dismiss();
  unsubscribe = HintMessages.model.subscribe(() => {
    const hint = HintMessages.model.current;
    // A notification with no current hint, such as a dismissal, is not recorded.
    if (hint) hints.push(hint.text);
  });
});

// Recording stops first, so nothing shown during unmount reaches the list. The database closes
// last, after the page whose service uses it has been unmounted and an open progress dialog
// cancelled.
afterEach(async () => {
  unsubscribe();
  cleanup();
  if (HintMessages.progressModel.getSnapshot()) HintMessages.progressModel.cancel();
  vi.restoreAllMocks();
  await db.close();
});

interface Open {
  draft?: Parameters<typeof insertDraft>[1];
  lines?: LineFields[];
  mixes?: () => Promise<boolean>;
  outputLength?: number;
}

/**
 * Stores a draft with its lines, puts the route on the stack and renders the page around a real
 * service whose media, transfer and file access are fakes. It resolves once the draft has been
 * loaded, and hands back the controls a test needs: the held transfers, the recorded mix jobs and
 * the service.
 */
async function open({ draft = {}, lines = [], mixes = async () => true, outputLength = 5_000_000 }: Open) {
  const perform = await insertDraft(db, draft);
  await insertLines(db, perform.rowId, lines);
  const transfer = gatedTransfer();
  const jobs: string[] = [];
  let uuid = 0;
  const made: PostProductionService[] = [];
  const logger = { i: async () => undefined, w: async () => undefined, e: async () => undefined };
  const service = () => {
    const s = new PostProductionService({
      performRowId: perform.rowId,
      globals: { database: db, logger },
      media: {
        mixAudio: async (job) => {
          // The job is recorded before its outcome is known, so failed mixes count in the length
          // of jobs too.
          jobs.push(job);
          return mixes();
        },
        // Lengths are in microseconds: a path containing "output-" gets outputLength, 5 seconds by
        // default, and every other file gets 1 second.
        getAudioInfo: async (path) =>
          new TMAudioInfo(path, 'mp3', path.includes('output-') ? outputLength : 1_000_000),
      },
      downloadService: new PerformDataDownloadService({
        globals: { database: db, logger },
        download: transfer.download,
        getLatestUrl: async (url) => url,
        // Any wait the download service asks for ends at once, which keeps the tests quick.
        sleep: async () => undefined,
        files: { exists: async () => false },
      }),
      files: { exists: async () => false, remove: async () => undefined, md5: async () => 'md5' },
      // Counts up from u1, so the first mix has the predictable name output-u1.mp3 that the play
      // test looks for.
      uuid: () => `u${++uuid}`,
    });
    made.push(s);
    return s;
  };
  await act(async () => void nav.push('/script/post_production', { performRowId: perform.rowId }));
  render(
    <PlayerModelsProvider
      createAudioPlayer={() => new AudioPlayerModel({ player, logger: { w: () => undefined } })}
      createShowPlayer={() => {
        // Fails loudly if the page ever asks for a show player; only the audio player belongs
        // here.
        throw new Error('not used');
      }}
    >
      <PageServicesContext.Provider value={{ PostProductionPage: service }}>
        <AppNavigatorContext.Provider value={nav}>
          <PostProductionPage performRowId={perform.rowId} />
        </AppNavigatorContext.Provider>
      </PageServicesContext.Provider>
    </PlayerModelsProvider>,
  );
  // The page makes its service while rendering and the draft arrives asynchronously, so both are
  // waited for before a test touches the sliders or buttons.
  await act(async () => {
    await vi.waitFor(() => expect(made[0]?.performData).toBeDefined());
  });
  return { perform, transfer, jobs, service: () => made[0] };
}

const dialog = () => HintMessages.progressModel.getSnapshot();
const tapPlay = () => act(async () => void fireEvent.click(screen.getByTestId('preview-play')));
const tapDone = () => act(async () => void fireEvent.click(screen.getByText('完成')));
const topName = () => nav.stack.stack.at(-1)?.name;
const slider = (label: string) => screen.getByLabelText(label) as HTMLInputElement;

/**
 * Settles the oldest held transfer. The short pause inside act lets the service report progress
 * and start its next transfer before the caller checks the dialog.
 */
async function finishNext(transfer: ReturnType<typeof gatedTransfer>, ok = true) {
  await vi.waitFor(() => expect(transfer.waiting.length).toBeGreaterThan(0));
  await act(async () => {
    transfer.waiting.shift()!.finish(ok);
    await new Promise((r) => setTimeout(r, 30));
  });
}

/**
 * Three lines with three different sound URLs lead to three transfers, hence the dialog maximum of
 * 3.
 */
const THREE_PARTNER_LINES: LineFields[] = [
  { roleId: 2, soundUrl: link('a.mp3') },
  { roleId: 2, soundUrl: link('b.mp3') },
  { roleId: 2, soundUrl: link('c.mp3') },
];

describe('the post-production page', () => {
  it('shows the draft volumes, the title and the mix length', async () => {
    // The partner volume is left unset to show the default of 100, while a stored 0 must stay 0.
    // The duration is 83.6 seconds, which rounds to 84 and reads 01:24.
    await open({
      draft: { myAudioVolume: Value.of(80), bgmAudioVolume: Value.of(0), duration: Value.of(83_600_000) },
      lines: [{ roleId: 1 }],
    });
    expect(screen.getByText('后期制作')).toBeTruthy();
    expect(screen.getByText('音量调整')).toBeTruthy();
    expect([slider('我的音量：').value, slider('对手音量：').value, slider('BGM音量：').value]).toEqual([
      '80',
      '100',
      '0',
    ]);
    expect(screen.getByTestId('preview-time').textContent).toBe('00:00 / 01:24');
  });

  // Rounding is to the nearest second: 59.499999 seconds stays at 00:59 and 59.5 becomes 01:00.
  // Minutes do not roll over into hours, so 3600 seconds reads 60:00.
  it.each([
    [83_600_000, '01:24'],
    [59_499_999, '00:59'],
    [59_500_000, '01:00'],
    [0, '00:00'],
    [3_600_000_000, '60:00'],
  ])('shows %i µs as %s', (microseconds, text) => {
    expect(formatPreviewTime(microseconds)).toBe(text);
  });

  it('counts the files 1/3, 2/3, closes itself at 3/3, then mixes and plays the new file', async () => {
    // Assigned only when the page asks for the mix, so it may be called only after the mixing
    // dialog has appeared.
    let release!: (ok: boolean) => void;
    const s = await open({
      lines: THREE_PARTNER_LINES,
      mixes: () => new Promise((resolve) => (release = resolve)),
    });
    await tapPlay();
    await vi.waitFor(() => expect(dialog()).toMatchObject({ text: '正在下载...', value: 0, max: 3 }));
    expect(dialog()?.cancellable).toBe(true);
    expect(screen.getByTestId('post-production-overlay')).toBeTruthy();
    await finishNext(s.transfer);
    expect(dialog()).toMatchObject({ text: '正在下载...', value: 1, max: 3 });
    await finishNext(s.transfer);
    expect(dialog()).toMatchObject({ value: 2, max: 3 });
    await finishNext(s.transfer);
    await vi.waitFor(() => expect(dialog()).toMatchObject({ text: '正在合成...', value: 0, max: 3 }));
    expect(dialog()?.cancellable).toBe(false);
    // Taps while the mix runs start nothing.
    await tapPlay();
    await tapDone();
    await act(async () => release(true));
    await vi.waitFor(() => expect(dialog()).toBeNull());
    // One job, and a route that has not moved, prove that both taps above were dropped rather than
    // queued.
    expect(s.jobs).toHaveLength(1);
    expect(topName()).toBe('/script/post_production');
    expect(screen.queryByTestId('post-production-overlay')).toBeNull();
    await vi.waitFor(() =>
      expect(player.calls.some((c) => c.includes(`${DRAFT_FOLDER}/output-u1.mp3`))).toBe(true),
    );
    // The time now comes from the mixed file: 5,000,000 microseconds is 00:05.
    expect(screen.getByTestId('preview-time').textContent).toBe('00:00 / 00:05');
    expect(hints).toEqual([]);
  });

  it('fails with "下载音频失败" and stays when the cancel icon is tapped during a download', async () => {
    const s = await open({ lines: THREE_PARTNER_LINES });
    await tapDone();
    await finishNext(s.transfer);
    // One file is done and others are outstanding. Cancelling the dialog makes the page cancel the
    // downloads, and the failed download step returns before the mix, so no job is recorded.
    await act(async () => HintMessages.progressModel.cancel());
    await vi.waitFor(() => expect(hints).toEqual(['下载音频失败']));
    expect(dialog()).toBeNull();
    expect(s.jobs).toEqual([]);
    expect(topName()).toBe('/script/post_production');
  });

  it('shows "合成音频失败" when the mix fails and tries again at the next tap', async () => {
    // The mix callback reads this variable when it runs, so flipping it later makes the second
    // attempt succeed.
    let result = false;
    const s = await open({ lines: [{ roleId: 0 }], mixes: async () => result });
    await tapDone();
    await vi.waitFor(() => expect(hints).toEqual(['合成音频失败']));
    expect(topName()).toBe('/script/post_production');
    result = true;
    await tapDone();
    await vi.waitFor(() => expect(topName()).toBe('/script/perform_publish'));
    expect(nav.stack.stack.at(-1)?.arguments).toEqual({ performRowId: s.perform.rowId });
    expect(s.jobs).toHaveLength(2);
  });

  it('stores a released slider and mixes again, even at the same value', async () => {
    const s = await open({ lines: [{ roleId: 0, bgmPath: `${DRAFT_FOLDER}/bgm.mp3` }] });
    await tapPlay();
    await vi.waitFor(() => expect(s.jobs).toHaveLength(1));
    // Mixed and not changed: a second play only plays.
    await tapPlay();
    expect(s.jobs).toHaveLength(1);

    const bgm = slider('BGM音量：');
    // Pressing the slider stops the player and moving it changes only the shown percentage; the
    // row is written on release.
    await act(async () => {
      fireEvent.pointerDown(bgm);
      fireEvent.change(bgm, { target: { value: '37' } });
    });
    expect(screen.getByText('37%')).toBeTruthy();
    expect(player.calls.at(-1)).toBe('stop');
    await act(async () => void fireEvent.pointerUp(bgm));
    // The release starts an asynchronous write, so the stored row is polled until it holds 37.
    await vi.waitFor(async () => {
      const row = await db.selectSingle(db.perform, (q) => q.where('row_id', '=', s.perform.rowId));
      expect(row?.bgmAudioVolume).toBe(37);
    });
    await tapPlay();
    await vi.waitFor(() => expect(s.jobs).toHaveLength(2));
    // The mix job takes the volume as a fraction: 37 divided by 100 is 0.37.
    expect(s.jobs[1]).toContain('"volume":0.37');

    const mine = slider('我的音量：');
    // The spy still calls the real method; it only exposes the promise that the page is waiting
    // on.
    const stored = vi.spyOn(s.service(), 'setMyVolume');
    // A press and release without a change event stores the same value again and still marks the
    // mix out of date.
    await act(async () => {
      fireEvent.pointerDown(mine);
      fireEvent.pointerUp(mine);
    });
    // Waits for the store itself, not for a time that a loaded machine may overrun.
    await vi.waitFor(() => expect(stored).toHaveBeenCalledTimes(1));
    // The page awaited this promise first, so once it resolves here the out-of-date mark is set
    // and the next tap must mix.
    await act(async () => {
      await stored.mock.results[0].value;
    });
    await tapPlay();
    await vi.waitFor(() => expect(s.jobs).toHaveLength(3));
  });

  it('shows "播放失败" for a play without a mix path', async () => {
    // A mix that reports success without a file is refused by the service, so the bar is asked directly.
    const s = await open({ lines: [{ roleId: 0 }] });
    await tapPlay();
    await vi.waitFor(() => expect(s.jobs).toHaveLength(1));
    // The page still regards its mix as current, so the next tap skips processing and hands the
    // null path straight to the preview bar.
    s.service().performData = s.service().performData!.copyWith({ mixAudioPath: Value.of(null) });
    await tapPlay();
    expect(hints).toEqual(['播放失败']);
  });
});
