/*
 * Checks the share picture in two parts: first the arithmetic of offsets, bands and sizes on its
 * own, then whole runs of `ScriptShareImage` against fakes. `rig` builds those fakes, and they all
 * append to a single `steps` list, so the order of calls across layer, codec, files and apps can
 * be compared as plain strings. Fake pictures carry a size and a label but no pixels, which lets
 * the expected heights be worked out by hand.
 */
import { describe, expect, it } from 'vitest';

import type { ShareTargetKey } from '@/module/velmor/component/share/share-service';
import { Script } from '@/module/velmor/model/api/script';

import {
  captureOffsets,
  compressedSize,
  lastBand,
  minimumJpegSize,
  nextOffset,
  PROCESSING_TEXT,
  type PixelSize,
  screenCount,
  type ScriptShareDependencies,
  ScriptShareImage,
  type ShareImageCodec,
  type ShareLayer,
} from './script-share';

/**
 * Height of the visible screen in CSS pixels; at the default ratio of 2 a captured screen is 1624
 * pixels high.
 */
const V = 812;

describe('screen by screen', () => {
  // [case, content height T, offsets of the pictures, band kept of a last picture 2V pixels high]
  it.each<[string, number, number[], { y: number; height: number }]>([
    ['no scrolling (T = V)', V, [0], { y: 0, height: 2 * V }],
    ['an exact multiple (T = 2V)', 2 * V, [0, V], { y: 0, height: 2 * V }],
    ['a half screen left (T = 2.5V)', 2.5 * V, [0, V, 1.5 * V], { y: V, height: V }],
    ['one pixel left (T = 3V + 1)', 3 * V + 1, [0, V, 2 * V, 2 * V + 1], { y: 2 * V - 2, height: 2 }],
    ['shorter than the screen', 300, [0], { y: 2 * (V - 300), height: 600 }],
  ])('%s', (_name, total, offsets, band) => {
    // For T = 2.5V = 2030 the last offset is 2030 - 812 = 1218, not 1624. That picture repeats 406
    // CSS pixels of the one before, so only its lower 406 are new: 812 picture pixels from 812 on.
    expect(screenCount(total, V)).toBe(offsets.length);
    expect(captureOffsets(total, V)).toEqual(offsets);
    // Scale 2: the picture has two pixels per CSS pixel.
    expect(lastBand(total, V, 2 * V)).toEqual(band);
  });

  it('scrolls a whole screen on until the next picture is the last, then to the end', () => {
    const total = 3.25 * V;
    // The total is 2639. From 0 and 1 the next offsets are 812 and 1624; a further full step to
    // 2436 would pass the end, so the last is 2639 - 812 = 1827.
    expect([0, 1, 2].map((i) => nextOffset(i, total, V))).toEqual([V, 2 * V, total - V]);
  });

  it('rounds the band to whole pixels at an odd scale', () => {
    // R = 0.5V = 406; s = 1299 / 812; y = round(406 s) = 649.5 → 650, height = round(649.5) = 650.
    expect(lastBand(2.5 * V, V, 1299)).toEqual({ y: 650, height: 650 });
  });

  it('refuses a view without height', () => {
    expect(() => screenCount(100, 0)).toThrow();
  });

  it('compresses a screen to 80% of its size', () => {
    const captured = { width: 750, height: 1624 };
    const minimum = minimumJpegSize(captured);
    // 750 × 0.8 = 600, and 1624 × 0.8 = 1299.2, rounded to 1299.
    expect(minimum).toEqual({ width: 600, height: 1299 });
    expect(compressedSize(captured, minimum)).toEqual({ width: 600, height: 1299 });
    // A picture already at its minimum keeps its size; none is ever scaled up.
    expect(compressedSize({ width: 600, height: 1299 }, minimum)).toEqual({ width: 600, height: 1299 });
    expect(compressedSize({ width: 300, height: 600 }, minimum)).toEqual({ width: 300, height: 600 });
  });
});

/** A picture the fake codec passes around: its size and what it was made of. */
class FakePicture extends Blob {
  constructor(
    readonly size2: PixelSize,
    readonly made: string,
  ) {
    super([made]);
  }
}

function rig(options: { total: number; viewport?: number; fail?: 'capture' | 'share'; ratio?: number }) {
  const viewport = options.viewport ?? V;
  const ratio = options.ratio ?? 2;
  const steps: string[] = [];
  // Starts scrolled to 123, so a first capture at 0 shows that the position was reset. No scroll
  // step is recorded for that reset.
  const scroller = {
    clientHeight: viewport,
    scrollHeight: options.total,
    scrollTop: 123,
  } as unknown as HTMLElement;
  const boundary = {} as HTMLElement;
  let layersMade = 0;
  const layer: ShareLayer = {
    insert: async (script) => {
      steps.push(`insert ${script.script_id}`);
      return { boundary, scroller };
    },
    remove: () => steps.push('remove'),
    dispose: () => steps.push('dispose'),
  };
  const codec: ShareImageCodec = {
    capture: async (_b, pixelRatio) => {
      // Thrown before a step is recorded, so a failed capture leaves only the error in the list.
      if (options.fail === 'capture') throw new Error('canvas lost');
      steps.push(`capture at ${scroller.scrollTop}`);
      return new FakePicture({ width: 375 * pixelRatio, height: viewport * pixelRatio }, 'png');
    },
    size: async (picture) => (picture as FakePicture).size2,
    compress: async (picture, quality, minimum) => {
      steps.push(`jpeg ${quality} min ${minimum.width}x${minimum.height}`);
      // Uses the real `compressedSize`, so the heights in later steps follow the rule tested
      // above.
      return new FakePicture(compressedSize((picture as FakePicture).size2, minimum), 'screen');
    },
    crop: async (picture, band, quality) => {
      steps.push(`crop ${band.y}+${band.height} at ${quality}`);
      return new FakePicture({ width: (picture as FakePicture).size2.width, height: band.height }, 'band');
    },
    merge: async (pictures, quality) => {
      const list = pictures as FakePicture[];
      steps.push(`merge ${list.map((p) => p.size2.height).join('+')} at ${quality}`);
      // The file's text carries the last picture's width and the sum of all heights, so a test can
      // check the joined size by reading what was written.
      return new Blob([`joined ${list.at(-1)!.size2.width}x${list.reduce((s, p) => s + p.size2.height, 0)}`]);
    },
  };
  // Keyed by path: writing the same path twice leaves one entry, which is how overwriting shows.
  const files = new Map<string, string>();
  let releaseWeChat = () => {};
  const deps: Partial<ScriptShareDependencies> = {
    layer: () => {
      layersMade++;
      return layer;
    },
    codec,
    hints: { showLoading: (text) => steps.push(`hint ${text}`), dismiss: () => steps.push('dismiss') },
    files: {
      documentsDirectory: async () => '/documents',
      writeBytes: async (path, bytes) => {
        steps.push(`write ${path}`);
        files.set(path, new TextDecoder().decode(bytes));
      },
    },
    share: {
      shareImage: async (key: ShareTargetKey, path: string) => {
        if (options.fail === 'share') throw new Error('app gone');
        steps.push(`share ${key} ${path}`);
        // WeChat stays open until the test releases it, so "shared WeChat" cannot appear earlier.
        // Other targets finish at once.
        if (key === 'WeChat') await new Promise<void>((resolve) => (releaseWeChat = resolve));
        steps.push(`shared ${key}`);
      },
    },
    pixelRatio: () => ratio,
    // Moves at once and sets `scrollTop`, which the next capture step reports; the duration is
    // only noted.
    scrollTo: async (el, offset, ms) => {
      steps.push(`scroll to ${offset} in ${ms}`);
      el.scrollTop = offset;
    },
    wait: async (ms) => void steps.push(`wait ${ms}`),
    onError: (error) => steps.push(`error ${String(error)}`),
  };
  // `releaseWeChat` is wrapped because the variable is replaced when the WeChat share begins;
  // passing its present value would hand out the empty function.
  return { steps, files, deps, layersMade: () => layersMade, releaseWeChat: () => releaseWeChat() };
}

const script = Script.fromJson({ script_id: 1, script_name: '长安月下' });

describe('sharing a script as one picture', () => {
  it('takes 2.5 screens as three pictures, cuts the last to its new half and joins them for QQ', async () => {
    const { steps, files, deps } = rig({ total: 2.5 * V });
    await new ScriptShareImage(deps).handleShare('QQ', script);
    const screen = 'jpeg 80 min 600x1299';
    expect(steps).toEqual([
      'insert 1',
      `hint ${PROCESSING_TEXT}`,
      'capture at 0',
      screen,
      'scroll to 812 in 100',
      'wait 200',
      'capture at 812',
      screen,
      'scroll to 1218 in 100',
      'wait 200',
      'capture at 1218',
      screen,
      // R = 406 of 812; the 1299-pixel picture keeps its bottom 650 from 650 (rounded halves).
      'crop 650+650 at 100',
      'merge 1299+1299+650 at 100',
      'write /documents/share.jpeg',
      'share QQ /documents/share.jpeg',
      'shared QQ',
      'remove',
      'dismiss',
    ]);
    // 1299 + 1299 + 650 = 3248.
    expect(files.get('/documents/share.jpeg')).toBe('joined 600x3248');
  });

  it('keeps a view as high as the screen whole, without scrolling', async () => {
    const { steps, deps } = rig({ total: V });
    await new ScriptShareImage(deps).handleShare('QQ', script);
    expect(steps.filter((s) => s.startsWith('scroll') || s.startsWith('wait'))).toEqual([]);
    // With a single picture the last one is also the first, so the band covers all 1299 pixels.
    expect(steps).toContain('crop 0+1299 at 100');
    expect(steps).toContain('merge 1299 at 100');
  });

  it('hands WeChat the picture and closes without waiting for the app', async () => {
    const { steps, deps, releaseWeChat } = rig({ total: V });
    await new ScriptShareImage(deps).handleShare('WeChat', script);
    // "shared WeChat" is missing although `handleShare` has finished: the app's promise is still
    // open at this point.
    expect(steps.slice(-4)).toEqual([
      'write /documents/share.jpeg',
      'share WeChat /documents/share.jpeg',
      'remove',
      'dismiss',
    ]);
    releaseWeChat();
    // Gives the fake one microtask turn to go on after its release and record the last step.
    await Promise.resolve();
    expect(steps.at(-1)).toBe('shared WeChat');
  });

  it('reuses its layer and overwrites the file at the next share', async () => {
    const first = rig({ total: 2 * V });
    const share = new ScriptShareImage(first.deps);
    await share.handleShare('QQ', script);
    await share.handleShare('QQ', script);
    expect(first.layersMade()).toBe(1);
    // Each insert is followed by its removal before the next one, although both shares use the
    // same layer.
    expect(first.steps.filter((s) => s === 'insert 1' || s === 'remove')).toEqual([
      'insert 1',
      'remove',
      'insert 1',
      'remove',
    ]);
    expect([...first.files.keys()]).toEqual(['/documents/share.jpeg']);
    share.dispose();
    expect(first.steps.at(-1)).toBe('dispose');
  });

  it.each<['capture' | 'share']>([['capture'], ['share']])(
    'ends quietly when the %s fails: the layer and the hint go',
    async (fail) => {
      const { steps, deps } = rig({ total: 2 * V, fail });
      // The returned promise must not reject; the failure shows only in the error step, which
      // comes before the layer and the hint are removed.
      await expect(new ScriptShareImage(deps).handleShare('QQ', script)).resolves.toBeUndefined();
      expect(steps.at(-3)).toMatch(/^error /);
      expect(steps.slice(-2)).toEqual(['remove', 'dismiss']);
    },
  );

  it('shares nothing before the script has loaded, and leaves other hints alone', async () => {
    const { steps, deps } = rig({ total: V });
    await new ScriptShareImage(deps).handleShare('QQ', null);
    // The whole list is compared, so this also proves that no layer was inserted and no dismiss
    // was sent that could close a hint shown by someone else.
    expect(steps).toEqual(['error Error: the script has not loaded']);
  });

  it('renders and joins but shares nothing for an unknown target', async () => {
    const { steps, deps } = rig({ total: V });
    await new ScriptShareImage(deps).handleShare('Weibo', script);
    // The prefix "share" also matches "shared", so neither the start nor the end of a share may
    // appear.
    expect(steps.some((s) => s.startsWith('write') || s.startsWith('share'))).toBe(false);
    expect(steps.slice(-2)).toEqual(['remove', 'dismiss']);
  });
});
