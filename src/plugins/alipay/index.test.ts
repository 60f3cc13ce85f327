/*
 * Exercises the channel-backed payment bridge against a fake channel end that records each call
 * and gives a scripted answer. The cases follow a payment from the arguments sent, through the
 * conversion of the answer into texts, to the paid flag and memo read from it. The last group
 * checks the shared platform instance and the facade that delegates to it.
 */
import { describe, expect, it } from 'vitest';

import { MethodChannel } from '@/plugins/method-channel';
import { FakeChannelEnd } from '@/plugins/testing/fake-channel-end';

import { AlipayPlatform, AlipayPlugin, MethodChannelAlipay, readPayResult } from './index';

/**
 * Hands out the channel end next to the bridge, so a test can inspect what was sent as well as
 * what came back.
 */
function bridge(answer: unknown) {
  const end = new FakeChannelEnd(() => answer);
  return { end, alipay: new MethodChannelAlipay(new MethodChannel('alipay_plugin', end)) };
}

describe('payV2', () => {
  it('sends the order text with the loading flag on "payV2"', async () => {
    const { end, alipay } = bridge({ resultStatus: '9000' });
    await alipay.payV2('app_id=1&biz_content=x');
    expect(end.calls).toEqual([
      { method: 'payV2', arguments: { orderInfo: 'app_id=1&biz_content=x', isShowPayLoading: true } },
    ]);
  });

  // Anything that is not an object becomes an empty map, null becomes '', and nested maps become
  // JSON. The number 6001 must arrive as '6001', because readPayResult compares statuses strictly
  // with texts.
  it.each([
    ['nothing', undefined, {}],
    ['a non-map', 'oops', {}],
    [
      'texts',
      { resultStatus: '9000', memo: '', result: '{}' },
      { resultStatus: '9000', memo: '', result: '{}' },
    ],
    ['an absent memo', { resultStatus: '9000', memo: null }, { resultStatus: '9000', memo: '' }],
    ['numbers and maps', { resultStatus: 6001, extra: { a: 1 } }, { resultStatus: '6001', extra: '{"a":1}' }],
  ])('turns an answer of %s into a map of texts', async (_name, answer, expected) => {
    await expect(bridge(answer).alipay.payV2('o')).resolves.toEqual(expected);
  });

  it('passes a native failure on', async () => {
    const end = new FakeChannelEnd(() => {
      throw new Error('sdk down');
    });
    const alipay = new MethodChannelAlipay(new MethodChannel('alipay_plugin', end));
    await expect(alipay.payV2('o')).rejects.toThrow('sdk down');
  });

  // The memo is passed through whatever the status, and an empty map reads as not paid with an
  // empty memo instead of failing.
  it.each([
    [
      { resultStatus: '9000', memo: '' },
      { paid: true, memo: '' },
    ],
    [
      { resultStatus: '6001', memo: '用户中途取消' },
      { paid: false, memo: '用户中途取消' },
    ],
    [{}, { paid: false, memo: '' }],
  ])('reads %j for the purchase sheet', (result, expected) => {
    expect(readPayResult(result)).toEqual(expected);
  });
});

describe('useSandBoxEnv', () => {
  // Only the boolean true counts as switched; the text 'true' and a missing answer both give
  // false.
  it.each([
    [true, true],
    [false, false],
    [undefined, false],
    ['true', false],
  ])('answer %j gives %j', async (answer, expected) => {
    const { end, alipay } = bridge(answer);
    await expect(alipay.useSandBoxEnv()).resolves.toBe(expected);
    expect(end.calls).toEqual([{ method: 'useSandBoxEnv' }]);
  });
});

describe('AlipayPlatform.instance', () => {
  it('accepts a derived implementation and refuses a look-alike', async () => {
    const { alipay } = bridge(true);
    // The facade looks the platform up on each call, so this replacement takes effect even for a
    // facade created earlier. It stays in place after the test.
    AlipayPlatform.instance = alipay;
    await expect(AlipayPlugin.instance().useSandBoxEnv()).resolves.toBe(true);
    // Has both methods with fitting signatures, but does not derive from AlipayPlatform; the
    // refusal must also leave the earlier instance in place.
    const lookAlike = { payV2: async () => ({}), useSandBoxEnv: async () => true };
    expect(() => {
      AlipayPlatform.instance = lookAlike as unknown as AlipayPlatform;
    }).toThrow(TypeError);
    expect(AlipayPlatform.instance).toBe(alipay);
  });

  it('is one facade per process', () => {
    expect(AlipayPlugin.instance()).toBe(AlipayPlugin.instance());
  });
});
