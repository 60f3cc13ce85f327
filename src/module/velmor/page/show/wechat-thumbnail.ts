import { WECHAT_THUMBNAIL_MAX_BYTES } from '@/module/velmor/component/share/share-service';

/** Where a cover's bytes come from and how they become a thumbnail. */
export interface ThumbnailSources {
  /** The picture already cached under the cache key, without fetching; nothing when none is. */
  cachedPicture(cacheKey: string): Promise<Uint8Array | undefined>;
  fetchImage(url: string): Promise<Uint8Array | undefined>;
  /** JPEG at quality 80, scaled down so that neither side falls below 100. */
  encodeThumbnail(bytes: Uint8Array): Promise<Uint8Array>;
}

/** The key under which the network picture cache holds an address: the text before its first "?". */
export function coverCacheKey(cover: string): string {
  const query = cover.indexOf('?');
  return query < 0 ? cover : cover.slice(0, query);
}

/**
 * The WeChat card's thumbnail of one page: made once and reused; one too large for the SDK turns
 * thumbnails off for the page's life, while a cover that could not be had is tried again next time.
 */
export class WeChatThumbnail {
  private held: Uint8Array | undefined;
  private allowed = true;

  constructor(private readonly sources: ThumbnailSources) {}

  async take(cover: string): Promise<Uint8Array | undefined> {
    if (this.held || !this.allowed) return this.held;
    const bytes =
      (await this.sources.cachedPicture(coverCacheKey(cover))) ?? (await this.sources.fetchImage(cover));
    if (!bytes) return undefined;
    const jpeg = await this.sources.encodeThumbnail(bytes);
    if (jpeg.length > WECHAT_THUMBNAIL_MAX_BYTES) {
      this.allowed = false;
      return undefined;
    }
    this.held = jpeg;
    return jpeg;
  }

  forget(): void {
    this.held = undefined;
  }
}

/** The smallest side a thumbnail keeps. */
export const THUMBNAIL_MIN_SIDE = 100;

/** The divisor of both sides: never below 1, so a small picture is never enlarged. */
export function thumbnailScale(width: number, height: number): number {
  return Math.max(1, Math.min(width / THUMBNAIL_MIN_SIDE, height / THUMBNAIL_MIN_SIDE));
}

/** Decodes a picture and encodes it again as JPEG at quality 0.8 through a canvas. */
export async function encodeJpegThumbnail(bytes: Uint8Array): Promise<Uint8Array> {
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
  try {
    const scale = thumbnailScale(bitmap.width, bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width / scale));
    canvas.height = Math.max(1, Math.round(bitmap.height / scale));
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.8));
    if (!blob) throw new Error('the canvas gave no JPEG');
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}
