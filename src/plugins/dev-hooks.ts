import { installedPluginHost } from '@/plugins/plugin-host';

declare global {
  interface Window {
    /** Hooks of the plug-ins' web stand-ins, for browser tests; development builds only. */
    __velmorBridges?: Record<string, unknown>;
  }
}

/** Makes a web stand-in steerable from browser tests; production builds expose nothing. */
export function exposeDevHook(name: string, hook: unknown): void {
  if (typeof window === 'undefined' || !installedPluginHost()?.development) return;
  (window.__velmorBridges ??= {})[name] = hook;
}
