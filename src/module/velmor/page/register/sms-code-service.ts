import type { RequestFunction } from '@/module/velmor/util/http-utils/api-requests';

export const SEND_SMS_PATH = '/user/sendSms';

export type SmsCodeType = 'register' | 'resetPassword';

/** Asks the server to text a code to `mobile`, given the captcha's verification text; no loading hint. */
export async function sendSmsCode(
  request: RequestFunction,
  type: SmsCodeType,
  verification: string,
  mobile: string,
): Promise<boolean> {
  const sent = await request(SEND_SMS_PATH, () => true, {
    params: { mobile, encryptCode: verification, type, captchaType: 'blockPuzzle' },
  });
  return sent === true;
}
