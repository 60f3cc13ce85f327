/*
 * Checks the messaging bridge in both directions: requests that go out to the SDK client and
 * notices that come in over the channel. Each test builds its own bridge over a recording client
 * and a fake channel end, then compares the recorded calls or the notices a listener received.
 * Notices are handed on asynchronously, so tests wait a moment before they read them.
 */
import { describe, expect, it } from 'vitest';

import { MethodChannel } from '@/plugins/method-channel';
import { FakeChannelEnd } from '@/plugins/testing/fake-channel-end';

import { IM_EMPTY_TOKEN_MESSAGE, ImPlatform, type ImSdkClient, MethodChannelIm } from './index';

/**
 * All methods write to one list, so the order between different calls can be checked as well as
 * their arguments.
 */
class RecordingSdk implements ImSdkClient {
  readonly calls: unknown[][] = [];
  async init(options: unknown) {
    this.calls.push(['init', options]);
  }
  async startCallback() {
    this.calls.push(['startCallback']);
  }
  async loginWithToken(credentials: unknown) {
    this.calls.push(['loginWithToken', credentials]);
  }
  async logout() {
    this.calls.push(['logout']);
  }
}

function setUp() {
  const sdk = new RecordingSdk();
  const end = new FakeChannelEnd();
  let created = 0;
  // The client is passed as a factory, and the counter shows when and how often the bridge calls
  // it. The listener below subscribes before any initialisation, so an early notice would be
  // noticed if it got through.
  const im = new MethodChannelIm(
    () => {
      created += 1;
      return sdk;
    },
    new MethodChannel('velmor.im', end),
  );
  const notices: (string | null)[] = [];
  im.notifyStream.listen((notice) => notices.push(notice));
  return { sdk, end, im, notices, created: () => created };
}

/**
 * A zero timer fires after the pending promise callbacks have run, which gives the bridge time to
 * pass its notices to the listeners.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('MethodChannelIm', () => {
  it('initialises the SDK with the app key, automatic login and debug off, then starts its callbacks', async () => {
    const { sdk, im } = setUp();
    await im.initIm({ appKey: '1100000000000000#velmor' });
    expect(sdk.calls).toEqual([
      ['init', { appKey: '1100000000000000#velmor', autoLogin: false, debugMode: false }],
      ['startCallback'],
    ]);
  });

  // A missing, numeric or null key fails the check for a text. That check comes before the first
  // access to the client, so the factory is not even run.
  it.each([[{}], [{ appKey: 7 }], [{ appKey: null }]])(
    'refuses %j before the SDK is called',
    async (options) => {
      const { sdk, im, created } = setUp();
      await expect(im.initIm(options)).rejects.toThrow(TypeError);
      expect(sdk.calls).toEqual([]);
      expect(created()).toBe(0);
    },
  );

  it('logs in with the user id as user name and logs out', async () => {
    const { sdk, im, created } = setUp();
    await im.login('tok-1', '42');
    await im.logout();
    expect(sdk.calls).toEqual([['loginWithToken', { userName: '42', token: 'tok-1' }], ['logout']]);
    // Login and logout share one client, which the bridge creates on first access and then keeps.
    expect(created()).toBe(1);
  });

  it('fails a login with an empty token and leaves the SDK alone', async () => {
    const { sdk, im } = setUp();
    await expect(im.login('', '42')).rejects.toThrow(IM_EMPTY_TOKEN_MESSAGE);
    expect(sdk.calls).toEqual([]);
  });

  it('passes SDK failures on', async () => {
    const { sdk, im } = setUp();
    sdk.loginWithToken = async () => {
      throw new Error('refused');
    };
    await expect(im.login('t', '1')).rejects.toThrow('refused');
  });

  it('relays notices only after initialisation, each call in order', async () => {
    const { end, im, notices } = setUp();
    // The bridge sets its call handler during initialisation, so this call finds none and its
    // notice is not held back for later.
    end.callClient({ method: 'onNotifyMessageReceived', arguments: '{"early":true}' });
    await im.initIm({ appKey: 'k' });
    end.callClient({ method: 'onNotifyMessageReceived', arguments: '{"n":1}' });
    end.callClient({ method: 'onSomethingElse', arguments: '{"n":"x"}' });
    end.callClient({ method: 'onNotifyMessageReceived' });
    end.callClient({ method: 'onNotifyMessageReceived', arguments: { not: 'a text' } });
    end.callClient({ method: 'onNotifyMessageReceived', arguments: '{"n":2}' });
    await settle();
    // Of the five later calls, the unknown method yields no entry, while the missing and the
    // non-text argument each yield null. Hence four entries, in the order of the calls.
    expect(notices).toEqual(['{"n":1}', null, null, '{"n":2}']);
  });

  it('gives each listener the notices that arrive after it subscribed', async () => {
    const { end, im, notices } = setUp();
    await im.initIm({ appKey: 'k' });
    end.callClient({ method: 'onNotifyMessageReceived', arguments: 'a' });
    await settle();
    const late: (string | null)[] = [];
    im.notifyStream.listen((notice) => late.push(notice));
    end.callClient({ method: 'onNotifyMessageReceived', arguments: 'b' });
    await settle();
    expect(notices).toEqual(['a', 'b']);
    // The stream does not replay: the second listener joined after "a" and sees only "b".
    expect(late).toEqual(['b']);
  });

  it('takes only a derived implementation as the instance', () => {
    const { im } = setUp();
    ImPlatform.instance = im;
    expect(ImPlatform.instance).toBe(im);
    expect(() => {
      // The setter checks the class, not the shape, so an object with a matching method is still
      // refused.
      ImPlatform.instance = { initIm: async () => {} } as unknown as ImPlatform;
    }).toThrow(TypeError);
  });
});
