import { createElement, createRef } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';

import { AppFiles } from '@/module/common/files/app-files';
import { ScriptShareLayer } from '@/module/velmor/component/script/ScriptSharePage';
import { type ShareTargetKey, ShareService } from '@/module/velmor/component/share/share-service';
import { BuildSettings } from '@/module/velmor/global/build-settings';
import { Globals } from '@/module/velmor/global/globals';
import type { Script } from '@/module/velmor/model/api/script';
import { HintMessages } from '@/module/velmor/util/hint-messages';

export const PROCESSING_TEXT = '正在处理';
export const SHARE_FILE_NAME = 'share.jpeg';
/** Each screen picture: JPEG at this quality, scaled to at least this share of its size. */
export const SCREEN_JPEG_QUALITY = 80;
export const SCREEN_MINIMUM_SHARE = 0.8;
/** The cut last picture and the joined one. */
export const FINAL_JPEG_QUALITY = 100;
export const SCROLL_ANIMATION_MS = 100;
export const SCROLL_PAUSE_MS = 200;

export interface PixelSize {
  width: number;
  height: number;
}

/** How many screens of `viewport` the content of height `total` takes. */
export function screenCount(total: number, viewport: number): number {
  if (!(viewport > 0)) throw new Error(`no viewport to capture: ${viewport}`);
  return Math.max(1, Math.ceil(total / viewport));
}

/**
 * Where the view scrolls before picture `index + 1`: a whole screen on, or, for the last one, to the
 * end of the content, so the last picture overlaps the one before instead of running past the end.
 */
export function nextOffset(index: number, total: number, viewport: number): number {
  return total < (index + 2) * viewport ? total - viewport : (index + 1) * viewport;
}

/** The scroll offset of every picture, first to last. */
export function captureOffsets(total: number, viewport: number): number[] {
  const count = screenCount(total, viewport);
  const offsets = [0];
  for (let i = 0; i < count - 1; i++) offsets.push(nextOffset(i, total, viewport));
  return offsets;
}

/** The part of the last picture that the pictures before it have not shown: its bottom band. */
export function lastBand(
  total: number,
  viewport: number,
  pictureHeight: number,
): { y: number; height: number } {
  const remaining = total - (screenCount(total, viewport) - 1) * viewport;
  const scale = pictureHeight / viewport;
  return { y: Math.round((viewport - remaining) * scale), height: Math.round(remaining * scale) };
}

/** The smallest size a screen picture may be compressed to. */
export function minimumJpegSize({ width, height }: PixelSize): PixelSize {
  return {
    width: Math.round(SCREEN_MINIMUM_SHARE * width),
    height: Math.round(SCREEN_MINIMUM_SHARE * height),
  };
}

/**
 * The size a picture is compressed to with a minimum size: scaled down, keeping its shape, until
 * one side meets its minimum; never scaled up.
 */
export function compressedSize({ width, height }: PixelSize, minimum: PixelSize): PixelSize {
  const ratio = Math.max(1, Math.min(width / minimum.width, height / minimum.height));
  return { width: Math.round(width / ratio), height: Math.round(height / ratio) };
}

/** The picture work of a share: rendering, compressing, cutting and joining, all as JPEG bytes. */
export interface ShareImageCodec {
  /** The boundary as it shows now, at `pixelRatio` pixels per CSS pixel, as PNG. */
  capture(boundary: HTMLElement, pixelRatio: number): Promise<Blob>;
  size(picture: Blob): Promise<PixelSize>;
  /** JPEG of the picture at `quality` (0-100), scaled down to no less than `minimum`. */
  compress(picture: Blob, quality: number, minimum: PixelSize): Promise<Blob>;
  /** JPEG of the full-width band `height` pixels high from `y`. */
  crop(picture: Blob, band: { y: number; height: number }, quality: number): Promise<Blob>;
  /** JPEG of the pictures one under the other, as wide as the last one. */
  merge(pictures: readonly Blob[], quality: number): Promise<Blob>;
}

/** The full-screen layer the share view is captured in. */
export interface ShareLayer {
  /** Shows the share view of the script; resolves once it is laid out. */
  insert(script: Script): Promise<{ boundary: HTMLElement; scroller: HTMLElement }>;
  remove(): void;
  dispose(): void;
}

export interface ScriptShareDependencies {
  layer: () => ShareLayer;
  codec: ShareImageCodec;
  hints: { showLoading(text: string): void; dismiss(): void };
  files: {
    documentsDirectory(): Promise<string>;
    writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  };
  share: Pick<ShareService, 'shareImage'>;
  pixelRatio: () => number;
  /** Scrolls to `offset` at constant speed over `durationMs`. */
  scrollTo(scroller: HTMLElement, offset: number, durationMs: number): Promise<void>;
  wait(ms: number): Promise<void>;
  /** Told of a failed share; the user is not. */
  onError(error: unknown): void;
}

/**
 * A script shared as one tall picture: the share view is laid over the page, taken one screen at
 * a time, the last screen cut to what is new on it, the screens joined, written to the documents
 * folder and handed to the chosen app. One per script detail page; the layer is made at the first
 * share and kept for the next.
 */
export class ScriptShareImage {
  private layerEntry?: ShareLayer;
  private readonly deps: ScriptShareDependencies;

  constructor(deps: Partial<ScriptShareDependencies> = {}) {
    this.deps = { ...browserDependencies(), ...deps };
  }

  private get layer(): ShareLayer {
    return (this.layerEntry ??= this.deps.layer());
  }

  /** `_handleShare`: never fails; the layer and the hint go away whatever happens. */
  async handleShare(target: ShareTargetKey | string, script: Script | null): Promise<void> {
    let hintShown = false;
    try {
      if (!script) throw new Error('the script has not loaded');
      const { boundary, scroller } = await this.layer.insert(script);
      this.deps.hints.showLoading(PROCESSING_TEXT);
      hintShown = true;
      const picture = await this.capturePictures(boundary, scroller);
      if (target === 'QQ') await this._shareToQQ(picture);
      else if (target === 'WeChat') await this._shareToWeChat(picture);
    } catch (error) {
      this.deps.onError(error);
    } finally {
      this.layerEntry?.remove();
      // Only our own hint: another page's toast is not ours to take away.
      if (hintShown) this.deps.hints.dismiss();
    }
  }

  private async capturePictures(boundary: HTMLElement, scroller: HTMLElement): Promise<Blob> {
    const viewport = scroller.clientHeight;
    const total = scroller.scrollHeight - scroller.clientHeight + viewport;
    const count = screenCount(total, viewport);
    scroller.scrollTop = 0;
    const pictures: Blob[] = [];
    for (let i = 0; i < count; i++) {
      let picture = await this._captureImage(boundary);
      if (i === count - 1) picture = await this._cropImage(picture, total, viewport);
      pictures.push(picture);
      if (i < count - 1) {
        await this.deps.scrollTo(scroller, nextOffset(i, total, viewport), SCROLL_ANIMATION_MS);
        await this.deps.wait(SCROLL_PAUSE_MS);
      }
    }
    return this._mergeImages(pictures);
  }

  async _captureImage(boundary: HTMLElement): Promise<Blob> {
    const { codec } = this.deps;
    const png = await codec.capture(boundary, this.deps.pixelRatio());
    return codec.compress(png, SCREEN_JPEG_QUALITY, minimumJpegSize(await codec.size(png)));
  }

  async _cropImage(picture: Blob, total: number, viewport: number): Promise<Blob> {
    const { codec } = this.deps;
    const { height } = await codec.size(picture);
    return codec.crop(picture, lastBand(total, viewport, height), FINAL_JPEG_QUALITY);
  }

  _mergeImages(pictures: readonly Blob[]): Promise<Blob> {
    return this.deps.codec.merge(pictures, FINAL_JPEG_QUALITY);
  }

  /** "share.jpeg" in the documents folder, replaced at every share; answers its path. */
  async _writeImageToLocal(picture: Blob): Promise<string> {
    const path = `${await this.deps.files.documentsDirectory()}/${SHARE_FILE_NAME}`;
    await this.deps.files.writeBytes(path, new Uint8Array(await picture.arrayBuffer()));
    return path;
  }

  private async _shareToQQ(picture: Blob): Promise<void> {
    await this.deps.share.shareImage('QQ', await this._writeImageToLocal(picture));
  }

  private async _shareToWeChat(picture: Blob): Promise<void> {
    const path = await this._writeImageToLocal(picture);
    // The chat app takes over from here; what it does with the picture is not waited for.
    void this.deps.share.shareImage('WeChat', path).catch((error: unknown) => this.deps.onError(error));
  }

  /** Takes the layer away for good; called when the page goes. */
  dispose(): void {
    this.layerEntry?.dispose();
    this.layerEntry = undefined;
  }
}

function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
}

/** Waits a little for the pictures of the view to be drawn, so the capture does not catch them loading. */
async function picturesDrawn(root: HTMLElement, limitMs = 1500): Promise<void> {
  const images = [...root.querySelectorAll('img')];
  const drawn = Promise.all(images.map((image) => image.decode().catch(() => undefined)));
  await Promise.race([drawn, new Promise((resolve) => setTimeout(resolve, limitMs))]);
}

/** The layer as a React root of its own inside the app, above the page and under the hints. */
export class DomShareLayer implements ShareLayer {
  private readonly container = document.createElement('div');
  private root?: Root;

  constructor(private readonly downloadUrl: string = BuildSettings.appDownloadUrl) {
    this.container.setAttribute('data-share-entry', '');
  }

  async insert(script: Script): Promise<{ boundary: HTMLElement; scroller: HTMLElement }> {
    (document.querySelector('ion-app') ?? document.body).appendChild(this.container);
    this.root ??= createRoot(this.container);
    const boundary = createRef<HTMLDivElement>();
    const scroller = createRef<HTMLDivElement>();
    flushSync(() =>
      this.root!.render(
        createElement(ScriptShareLayer, {
          script,
          downloadUrl: this.downloadUrl,
          boundaryRef: boundary,
          scrollerRef: scroller,
        }),
      ),
    );
    await afterNextFrame();
    if (!boundary.current || !scroller.current) throw new Error('the share view did not show');
    await picturesDrawn(boundary.current);
    return { boundary: boundary.current, scroller: scroller.current };
  }

  remove(): void {
    this.container.remove();
  }

  dispose(): void {
    this.root?.unmount();
    this.root = undefined;
    this.container.remove();
  }
}

/** Moves the scroll position at constant speed, frame by frame. */
export function animateScroll(scroller: HTMLElement, offset: number, durationMs: number): Promise<void> {
  const from = scroller.scrollTop;
  return new Promise((resolve) => {
    const start = performance.now();
    const step = (now: number) => {
      const progress = Math.min(1, (now - start) / durationMs);
      scroller.scrollTop = from + (offset - from) * progress;
      if (progress < 1) requestAnimationFrame(step);
      else resolve();
    };
    requestAnimationFrame(step);
  });
}

function browserDependencies(): ScriptShareDependencies {
  return {
    layer: () => new DomShareLayer(),
    codec: canvasCodec,
    hints: HintMessages,
    files: AppFiles,
    share: ShareService.instance(),
    pixelRatio: () => window.devicePixelRatio || 1,
    scrollTo: animateScroll,
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    onError: (error) => Globals.logger.devLog(`script share failed: ${String(error)}`),
  };
}

function canvasOf({ width, height }: PixelSize): [HTMLCanvasElement, CanvasRenderingContext2D] {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2D canvas');
  return [canvas, context];
}

function encode(canvas: HTMLCanvasElement, type: string, quality?: number): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error(`the canvas gave no ${type}`))),
      type,
      quality === undefined ? undefined : quality / 100,
    ),
  );
}

/** JPEG of the canvas; JPEG has no transparency, so what is see-through becomes white. */
function jpegOf(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return encode(canvas, 'image/jpeg', quality);
}

/** Pictures through the browser's canvas; the DOM is drawn by rendering it as an SVG picture. */
export const canvasCodec: ShareImageCodec = {
  async capture(boundary, pixelRatio) {
    const { domToCanvas } = await import('modern-screenshot');
    const canvas = await domToCanvas(boundary, {
      scale: pixelRatio,
      // No web fonts: the app draws with the system's.
      font: false,
      features: { restoreScrollPosition: true },
    });
    return encode(canvas, 'image/png');
  },
  async size(picture) {
    const bitmap = await createImageBitmap(picture);
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  },
  async compress(picture, quality, minimum) {
    const bitmap = await createImageBitmap(picture);
    try {
      const size = compressedSize({ width: bitmap.width, height: bitmap.height }, minimum);
      const [canvas, context] = canvasOf(size);
      context.drawImage(bitmap, 0, 0, size.width, size.height);
      return await jpegOf(canvas, quality);
    } finally {
      bitmap.close();
    }
  },
  async crop(picture, band, quality) {
    const bitmap = await createImageBitmap(picture);
    try {
      const [canvas, context] = canvasOf({ width: bitmap.width, height: band.height });
      context.drawImage(bitmap, 0, band.y, bitmap.width, band.height, 0, 0, bitmap.width, band.height);
      return await jpegOf(canvas, quality);
    } finally {
      bitmap.close();
    }
  },
  async merge(pictures, quality) {
    const bitmaps = await Promise.all(pictures.map((picture) => createImageBitmap(picture)));
    try {
      const width = bitmaps.at(-1)?.width ?? 0;
      const height = bitmaps.reduce((sum, bitmap) => sum + bitmap.height, 0);
      const [canvas, context] = canvasOf({ width, height });
      let y = 0;
      for (const bitmap of bitmaps) {
        context.drawImage(bitmap, 0, y);
        y += bitmap.height;
      }
      return await jpegOf(canvas, quality);
    } finally {
      bitmaps.forEach((bitmap) => bitmap.close());
    }
  },
};
