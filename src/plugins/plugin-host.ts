/**
 * What the app hands its plug-ins at start-up: build settings, the logger and file access. Plug-ins
 * never reach into the app for these; the app's wiring installs the host before the first call.
 */
export interface PluginHost {
  /** The development server's address, which the web stand-ins talk to. */
  serverUrl: string;
  /** Address before "<bucket>/<key>" of every object of the store, ending with "/". */
  objectStoreUrl: string;
  /** Development builds: stand-ins expose test hooks and count both share apps as installed. */
  development: boolean;
  logger: PluginLogger;
  /** The app's files; absolute paths. */
  files: PluginFiles;
}

export interface PluginLogger {
  /** The platform's developer log only. */
  devLog(message: string): void;
  /** An error line of the app's log. */
  e(message: string, error?: unknown, stack?: string): unknown;
}

export interface PluginFiles {
  readBytes(path: string): Promise<Uint8Array>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  exists(path: string): Promise<boolean>;
  remove(path: string): Promise<void>;
  /** Adds to the end of the file, creating it and its folders. */
  appendBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** The app's temporary folder, absolute. */
  temporaryDirectory(): Promise<string>;
}

let installed: PluginHost | undefined;

/** Called by the app's wiring (and by test pages) before any plug-in is used. */
export function installPluginHost(host: PluginHost): void {
  installed = host;
}

/** The host the app installed; a plug-in used before that is a wiring fault. */
export function pluginHost(): PluginHost {
  if (!installed) throw new Error('plug-in used before the app installed its plug-in host');
  return installed;
}

/** The host, or nothing before the app installed one (unit tests that need none). */
export function installedPluginHost(): PluginHost | undefined {
  return installed;
}

/** The stack of an error for a log line, when it has one. */
export function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}
