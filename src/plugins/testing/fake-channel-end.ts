import type { PluginListenerHandle } from '@capacitor/core';

import type { ChannelEnd, MethodCall } from '../method-channel';

/** A channel's far end for tests: records every call and answers what the test sets. */
export class FakeChannelEnd implements ChannelEnd {
  readonly calls: MethodCall[] = [];
  private readonly listeners = new Set<(call: MethodCall) => void>();

  constructor(public answer: (call: MethodCall) => unknown = () => undefined) {}

  async invoke(call: MethodCall): Promise<{ value?: unknown }> {
    this.calls.push(call);
    const value = this.answer(call);
    return value === undefined ? {} : { value };
  }

  async addListener(
    _event: 'methodCall',
    listener: (call: MethodCall) => void,
  ): Promise<PluginListenerHandle> {
    this.listeners.add(listener);
    return { remove: async () => void this.listeners.delete(listener) };
  }

  /** A call from the native side. */
  callClient(call: MethodCall): void {
    for (const listener of this.listeners) listener(call);
  }
}
