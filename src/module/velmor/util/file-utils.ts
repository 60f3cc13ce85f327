import { md5 } from '@noble/hashes/legacy.js';

import { AppFiles, type AppFileSystem } from '@/module/common/files/app-files';

import { bytesToBase64, IntListExtension } from './data-utils';

export const MD5_CHUNK_BYTES = 1024 * 1024;

/** File helpers by absolute path inside the app folders. */
export const FileExtensions = {
  /**
   * MD5 of the file as lower-case hex, fed in reads of at most 1 MiB. The length is taken once:
   * bytes added while hashing are left out.
   */
  async md5(path: string, files: AppFileSystem = AppFiles): Promise<string> {
    const length = await files.size(path);
    const digest = md5.create();
    for await (const piece of files.readChunks(path, MD5_CHUNK_BYTES, length)) digest.update(piece);
    return IntListExtension.toHexString(digest.digest());
  },

  async base64(path: string, files: AppFileSystem = AppFiles): Promise<string> {
    return bytesToBase64(await files.readBytes(path));
  },

  /** The last extension with its dot (".mp4"), or an empty text. */
  extension(path: string): string {
    const name = FileExtensions.filename(path);
    const dot = name.lastIndexOf('.');
    return dot <= 0 ? '' : name.slice(dot);
  },

  filename(path: string): string {
    return path.slice(path.lastIndexOf('/') + 1);
  },

  /** The media type of a picture or video by its extension; "application/octet-stream" otherwise. */
  contentType(path: string): string {
    return MEDIA_TYPES[FileExtensions.extension(path).toLowerCase()] ?? 'application/octet-stream';
  },
};

const MEDIA_TYPES: Readonly<Record<string, string>> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.bmp': 'image/bmp',
  '.heic': 'image/heic',
  '.mp4': 'video/mp4',
  '.m4v': 'video/x-m4v',
  '.mov': 'video/quicktime',
  '.webm': 'video/webm',
  '.3gp': 'video/3gpp',
};

export const PathUtils = {
  getCacheDirPath(files: AppFileSystem = AppFiles): Promise<string> {
    return files.temporaryDirectory();
  },
};
