// A page built only for the browser tests: the app's object-store manager and channel in Chromium,
// against the development server, with files in the app folders as the app keeps them.
import { registerPlugin } from '@capacitor/core';

import { AppFiles } from '@/module/common/files/app-files';
import { BuildSettings } from '@/module/velmor/global/build-settings';
import { ResponseContent } from '@/module/velmor/model/api/response-content';
import { OssManager } from '@/module/velmor/util/oss-manager';
import {
  ALIYUN_OSS_CHANNEL,
  AliyunOss,
  type AliyunOssChannel,
  AliyunOssPlatform,
  MethodChannelAliyunOss,
} from '@/plugins/aliyun_oss';
import { WebAliyunOss } from '@/plugins/aliyun_oss/web';

const serverUrl = BuildSettings.serverUrl;
// Held here so that the test can sign a link that has already expired.
const web = new WebAliyunOss({ storeUrl: serverUrl + BuildSettings.ossPathStylePrefix });
const logged: string[] = [];
const devLog: string[] = [];
AliyunOssPlatform.instance = new MethodChannelAliyunOss(
  registerPlugin<AliyunOssChannel>(ALIYUN_OSS_CHANNEL, { web }),
  (message) => void devLog.push(message),
);

let sessionToken = '';

async function post(path: string, body: unknown, token?: string): Promise<unknown> {
  const res = await fetch(`${serverUrl}/api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: body === undefined ? '' : JSON.stringify(body),
  });
  return res.json();
}

async function aesDecrypt(cipher: Uint8Array, iv: Uint8Array, key: string): Promise<Uint8Array> {
  const aes = await crypto.subtle.importKey('raw', new TextEncoder().encode(key), 'AES-CBC', false, [
    'decrypt',
  ]);
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-CBC', iv: iv as Uint8Array<ArrayBuffer> },
    aes,
    cipher as Uint8Array<ArrayBuffer>,
  );
  return new Uint8Array(plain);
}

const manager = new OssManager({
  requestStsToken: async () =>
    ResponseContent.fromJson(await post('/upload/getOssStsToken', undefined, sessionToken)),
  aesDecrypt,
  logger: { e: (message) => void logged.push(message) },
});

function showImage(link: string): Promise<{ loaded: boolean; width: number; height: number }> {
  return new Promise((resolve) => {
    const img = document.createElement('img');
    img.onload = () => resolve({ loaded: true, width: img.naturalWidth, height: img.naturalHeight });
    img.onerror = () => resolve({ loaded: false, width: 0, height: 0 });
    img.src = link;
    document.body.append(img);
  });
}

const api = {
  async login(mobile: string, password: string): Promise<boolean> {
    const reply = (await post('/user/login', { mobile, password })) as { code: number; token?: string };
    sessionToken = reply.token ?? '';
    return reply.code === 200;
  },
  async writePng(name: string, width: number, height: number): Promise<string> {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#ec9504';
    context.fillRect(0, 0, width, height);
    context.fillStyle = '#203040';
    context.fillRect(width / 4, height / 4, width / 2, height / 2);
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
    const path = `${await AppFiles.temporaryDirectory()}/upload/${name}`;
    await AppFiles.writeBytes(path, bytes);
    return path;
  },
  put: (path: string, objectKey?: string) => manager.putObject(path, { objectKey }),
  async expiredLink(objectKey: string): Promise<string | null> {
    const life = web.linkLifeSeconds;
    web.linkLifeSeconds = -120;
    try {
      return await AliyunOss.instance().getSignedFileUrl({
        bucketName: BuildSettings.ossDefaultBucket,
        objectKey,
      });
    } finally {
      web.linkLifeSeconds = life;
    }
  },
  latest: (link: string) => manager.getLatestUrl(link),
  show: showImage,
  async status(link: string): Promise<number> {
    return (await fetch(link)).status;
  },
  async sameBytes(link: string, path: string): Promise<boolean> {
    const got = new Uint8Array(await (await fetch(link)).arrayBuffer());
    const want = await AppFiles.readBytes(path);
    return got.length === want.length && got.every((b, i) => b === want[i]);
  },
  logged: () => ({ logged, devLog }),
};

declare global {
  interface Window {
    velmorOss: typeof api;
  }
}

window.velmorOss = api;
