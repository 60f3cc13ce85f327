// A page built only for the browser tests: the app's start-up without its views, then the app's
// object-store manager with its real request function, decryption, logger and channel, against
// the development server, with files in the app folders as the app keeps them.
import { AppFiles } from '@/module/common/files/app-files';
import { createWiring } from '@/module/velmor/app/wiring';
import { BuildSettings } from '@/module/velmor/global/build-settings';
import { Globals } from '@/module/velmor/global/globals';
import { appLogger } from '@/module/velmor/global/logger';
import { AppNavigator } from '@/module/velmor/routes/app-navigator';
import { DateTimeUtils } from '@/module/velmor/util/date-time-utils';
import { ApiRequests } from '@/module/velmor/util/http-utils/api-requests';
import { OssManager } from '@/module/velmor/util/oss-manager';
import { AliyunOss } from '@/plugins/aliyun_oss';
import type { WebOssHook } from '@/plugins/aliyun_oss/web';

// The web end's hook exists once the channel is first used.
const webHook = () => window.__velmorBridges!.oss as WebOssHook;

void Globals.init(new AppNavigator({ loginUserId: () => Globals.loginUserId }), createWiring());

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
  ready: () => Globals.ensureInitialized(),
  login: (mobile: string, password: string) =>
    ApiRequests.request('/user/login', (envelope) => envelope.code === 200, { params: { mobile, password } }),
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
  put: (path: string, objectKey?: string) => OssManager.instance().putObject(path, { objectKey }),
  /** A link to the object that expired two minutes ago, as a cached record would hold it. */
  async expiredLink(objectKey: string): Promise<string | null> {
    const hook = webHook();
    const life = hook.linkLifeSeconds;
    hook.linkLifeSeconds = -120;
    try {
      return await AliyunOss.instance().getSignedFileUrl({
        bucketName: BuildSettings.ossDefaultBucket,
        objectKey,
      });
    } finally {
      hook.linkLifeSeconds = life;
    }
  },
  configuration: () => webHook().configuration,
  latest: (link: string) => OssManager.instance().getLatestUrl(link),
  show: showImage,
  async status(link: string): Promise<number> {
    return (await fetch(link)).status;
  },
  async sameBytes(link: string, path: string): Promise<boolean> {
    const got = new Uint8Array(await (await fetch(link)).arrayBuffer());
    const want = await AppFiles.readBytes(path);
    return got.length === want.length && got.every((b, i) => b === want[i]);
  },
  /** Today's log file, once every entry so far is written. */
  async logFile(): Promise<string> {
    await appLogger.flush();
    const path = `${await appLogger.getLogDir()}/${DateTimeUtils.formatDate(new Date())}.log`;
    return (await AppFiles.exists(path)) ? AppFiles.readText(path) : '';
  },
};

declare global {
  interface Window {
    velmorOss: typeof api;
  }
}

window.velmorOss = api;
