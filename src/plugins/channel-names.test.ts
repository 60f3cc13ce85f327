/*
 * Pins the channel names of the plug-ins to literal texts. Each row pairs an exported constant
 * with its expected name written out in full, so a change to a constant, or to a prefix it is
 * built from, fails here.
 */
import { describe, expect, it } from 'vitest';

import { ALIPAY_CHANNEL } from './alipay/definitions';
import { ALIYUN_OSS_CHANNEL } from './aliyun_oss/definitions';
import { APP_SDK, NOTIFICATION_PERMISSION_SDK } from './app/definitions';
import { BAIDU_MTJ_CHANNEL } from './baidu_mtj/definitions';
import { IM_CHANNEL, IM_SDK } from './im/definitions';
import { MEDIA_PICKER_CHANNEL } from './media_picker/definitions';
import { APP_LINKS, QQ_SDK, WECHAT_SDK } from './share/definitions';
import { TaviMediaChannels } from './tavi_media/definitions';

// The native side registers its handlers under these names; a change here breaks the phone build.
describe('plug-in channel names', () => {
  // The title shows the first column, the constant's current value, so a failing row is listed
  // under the changed name. The IM names share a prefix but stay distinct: one carries native
  // calls, the other the SDK requests.
  it.each([
    [TaviMediaChannels.recorder, 'velmor.tmedia/TMAudioRecorder'],
    [TaviMediaChannels.recorderEvents, 'velmor.tmedia/TMAudioRecorderEvents'],
    [TaviMediaChannels.mix, 'velmor.tmedia/Mix'],
    [TaviMediaChannels.infoLoader, 'velmor.tmedia/TMAudioInfoLoader'],
    [IM_CHANNEL, 'velmor.im'],
    [IM_SDK, 'velmor.im_sdk'],
    [ALIYUN_OSS_CHANNEL, 'velmor.aliyun_oss'],
    [QQ_SDK, 'velmor.share_qq'],
    [WECHAT_SDK, 'velmor.share_wechat'],
    [APP_LINKS, 'velmor.app_links'],
    [MEDIA_PICKER_CHANNEL, 'velmor.media_picker'],
    [ALIPAY_CHANNEL, 'alipay_plugin'],
    [BAIDU_MTJ_CHANNEL, 'baidu_mtj_plugin'],
    [APP_SDK, 'App'],
    [NOTIFICATION_PERMISSION_SDK, 'velmor.notification_permission'],
  ])('%s', (name, expected) => {
    expect(name).toBe(expected);
  });
});
