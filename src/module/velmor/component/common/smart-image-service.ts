import { AppFiles } from '@/module/common/files/app-files';
import { Globals } from '@/module/velmor/global/globals';

import { imageCacheKey } from './image-address';

/** Where `SmartImage` gets what it cannot draw from an address alone. */
export interface SmartImageSources {
  /** The link to use for a signed object-store link: itself or a renewed one; none when there is none. */
  renewUrl(url: string): Promise<string | null | undefined>;
  /** The picture behind a network link. */
  fetchImage(url: string): Promise<Blob>;
  /** The bytes of a file the app wrote; refuses paths outside the app's folders. */
  readFile(path: string): Promise<Blob>;
  /** A still picture of a local video file, or none. */
  videoThumbnail(path: string): Promise<Blob | null>;
  /** One line of the developer log. */
  devLog(message: string): void;
}

async function renewWithOssManager(url: string): Promise<string> {
  // Loaded on first use: most screens never renew a link.
  const { OssManager } = await import('@/module/velmor/util/oss-manager');
  return OssManager.instance().getLatestUrl(url);
}

async function fetchImageBlob(url: string): Promise<Blob> {
  const reply = await fetch(url, { mode: 'cors', credentials: 'omit' });
  if (!reply.ok) throw new Error(`HTTP ${reply.status}`);
  const blob = await reply.blob();
  if (!blob.type.startsWith('image/')) throw new Error(`not a picture: ${blob.type || 'no type'}`);
  return blob;
}

// Piece by piece: a picked video may be far larger than any buffer the page should hold.
function readAppFile(path: string, type?: string): Promise<Blob> {
  return AppFiles.readBlob(path, type);
}

/** The first frame of the video as a JPEG, drawn through a hidden video element. */
async function browserVideoThumbnail(path: string): Promise<Blob | null> {
  const source = URL.createObjectURL(await readAppFile(path, 'video/mp4'));
  try {
    const video = document.createElement('video');
    video.muted = true;
    video.preload = 'auto';
    video.src = source;
    await new Promise<void>((resolve, reject) => {
      video.onloadeddata = () => resolve();
      video.onerror = () => reject(new Error('video cannot be decoded'));
    });
    const canvas = document.createElement('canvas');
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    const context = canvas.getContext('2d');
    if (!context || canvas.width === 0) return null;
    context.drawImage(video, 0, 0);
    return await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.8));
  } finally {
    URL.revokeObjectURL(source);
  }
}

const defaultSources: SmartImageSources = {
  renewUrl: renewWithOssManager,
  fetchImage: fetchImageBlob,
  readFile: readAppFile,
  videoThumbnail: browserVideoThumbnail,
  devLog: (message) => Globals.logger.devLog(message),
};

export const MAX_CACHED_PICTURES = 200;

interface CachedPicture {
  picture: Promise<string>;
  /** Views showing the picture now; its address is revoked only when none is left. */
  holders: number;
  /** Dropped from the cache while held: revoked when the last holder lets go. */
  evicted: boolean;
}

/** A view's claim on a cached picture; `release` when the view no longer shows it. */
export interface HeldPicture {
  picture: Promise<string>;
  release(): void;
}

/**
 * The in-memory image cache: object addresses of fetched pictures by cache key, oldest use first.
 * A pending fetch is shared, so two views of one object fetch it once. Beyond 200 pictures the
 * oldest that no view holds are dropped and their addresses revoked; a held picture stays until
 * its last view lets go, so a mounted view never loses its address.
 */
class NetworkImageCache {
  private readonly entries = new Map<string, CachedPicture>();

  constructor(private readonly fetchImage: (url: string) => Promise<Blob>) {}

  /** The picture of `url`, held for the caller until it releases it. */
  acquire(url: string): HeldPicture {
    const key = imageCacheKey(url);
    let entry = this.entries.get(key);
    if (entry) {
      this.entries.delete(key);
      this.entries.set(key, entry);
    } else {
      const loading = this.fetchImage(url).then((blob) => URL.createObjectURL(blob));
      const made: CachedPicture = { picture: loading, holders: 0, evicted: false };
      entry = made;
      this.entries.set(key, made);
      loading.catch(() => {
        if (this.entries.get(key) === made) this.entries.delete(key);
      });
    }
    const held = entry;
    held.holders += 1;
    this.trim();
    let released = false;
    return {
      picture: held.picture,
      release: () => {
        if (released) return;
        released = true;
        held.holders -= 1;
        if (held.holders > 0) return;
        if (held.evicted) revoke(held);
        else this.trim();
      },
    };
  }

  /** The picture of `url` without holding it (it may be revoked once 200 newer ones are cached). */
  get(url: string): Promise<string> {
    const held = this.acquire(url);
    held.release();
    return held.picture;
  }

  /** The cached picture of `url`, never fetched: nothing when none is cached or being fetched. */
  peek(url: string): Promise<string> | undefined {
    return this.entries.get(imageCacheKey(url))?.picture;
  }

  get size(): number {
    return this.entries.size;
  }

  clear(): void {
    for (const entry of this.entries.values()) {
      entry.evicted = true;
      if (entry.holders === 0) revoke(entry);
    }
    this.entries.clear();
  }

  private trim(): void {
    if (this.entries.size <= MAX_CACHED_PICTURES) return;
    for (const [key, entry] of this.entries) {
      if (this.entries.size <= MAX_CACHED_PICTURES) return;
      if (entry.holders > 0) continue;
      this.entries.delete(key);
      entry.evicted = true;
      revoke(entry);
    }
  }
}

function revoke(entry: CachedPicture): void {
  entry.picture.then(URL.revokeObjectURL, () => undefined);
}

/**
 * Where `SmartImage` gets its pictures: renewed links, the network picture cache, video stills and
 * local files. One instance for the app; a test gives its views another through
 * `SmartImageServiceContext`.
 */
export class SmartImageService {
  private static shared?: SmartImageService;

  static instance(): SmartImageService {
    return (SmartImageService.shared ??= new SmartImageService());
  }

  readonly sources: SmartImageSources;
  readonly networkImageCache: NetworkImageCache;
  private readonly thumbnails = new Map<string, Promise<string | null>>();

  /** The app's sources unless a test gives some of its own. */
  constructor(sources: Partial<SmartImageSources> = {}) {
    this.sources = { ...defaultSources, ...sources };
    this.networkImageCache = new NetworkImageCache((url) => this.sources.fetchImage(url));
  }

  /** The object address of a video's still, made once per path. */
  videoThumbnailUrl(path: string): Promise<string | null> {
    let held = this.thumbnails.get(path);
    if (!held) {
      held = this.sources.videoThumbnail(path).then((blob) => (blob ? URL.createObjectURL(blob) : null));
      held.catch(() => this.thumbnails.delete(path));
      this.thumbnails.set(path, held);
    }
    return held;
  }

  /** The object address of a local picture file; a new one each time the file is shown. */
  async localFileUrl(path: string): Promise<string> {
    return URL.createObjectURL(await this.sources.readFile(path));
  }

  clearCaches(): void {
    this.networkImageCache.clear();
    this.thumbnails.clear();
  }
}
