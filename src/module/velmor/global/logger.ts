import { AppFiles, type AppFileSystem } from '@/module/common/files/app-files';
import { LogOutput2File } from '@/module/common/log/log-output-file';
import { type LogClock, type LogLevel, LogPrinter, systemClock } from '@/module/common/log/log-printer';
import { maskSecrets } from '@/module/common/log/mask-secrets';
import { DateTimeUtils } from '@/module/velmor/util/date-time-utils';

export const LOG_DIR_NAME = 'log';
export const LOG_KEEP_DAYS = 60;

export interface LoggerConsole {
  /** One line of an entry, on the platform console. */
  print(line: string): void;
  /** A developer-only line: never in a file. */
  devLog(line: string): void;
  /** A problem of the logger itself. */
  report(problem: string, error: unknown): void;
}

const platformConsole: LoggerConsole = {
  print: (line) => console.log(line),
  devLog: (line) => console.debug(line),
  report: (problem, error) => console.error(problem, error),
};

export interface LoggerSetup {
  /** The app's start-up completion; every entry waits for it. */
  startup: PromiseLike<unknown>;
  files?: AppFileSystem;
  clock?: LogClock;
  console?: LoggerConsole;
}

interface Ready {
  printer: LogPrinter;
  output: LogOutput2File;
}

/**
 * The application logger. Levels info, warning and error go to the console and the day's log
 * file once start-up has completed, each with the time it is written; debug is dropped. Calls
 * made before `init` wait for it too. No call ever rejects.
 */
export class GlobalLogger {
  private readonly ready: Promise<Ready>;
  private resolveReady!: (ready: Ready | PromiseLike<Ready>) => void;
  private output?: LogOutput2File;
  private files: AppFileSystem = AppFiles;
  private console: LoggerConsole = platformConsole;

  constructor() {
    this.ready = new Promise((resolve) => (this.resolveReady = resolve));
  }

  async init(setup: LoggerSetup): Promise<void> {
    this.files = setup.files ?? AppFiles;
    this.console = setup.console ?? platformConsole;
    const clock = setup.clock ?? systemClock;
    const logDir = await this.getLogDir();
    this.files.mkdirs(logDir).catch((error) => this.console.report(`cannot create ${logDir}`, error));
    const output = new LogOutput2File({
      files: this.files,
      logDir,
      dayName: DateTimeUtils.formatDate,
      parseDay: DateTimeUtils.tryParseDate,
      level: 'info',
      keepDays: LOG_KEEP_DAYS,
      now: clock.now,
      print: (line) => this.console.print(line),
      report: (problem, error) => this.console.report(problem, error),
    });
    this.output = output;
    const printer = new LogPrinter(clock);
    // Not awaited: start-up completes only after this step and the ones that follow it.
    this.resolveReady(Promise.resolve(setup.startup).then(() => ({ printer, output })));
  }

  /** The folder of the daily files; feedback uploads from it. */
  async getLogDir(): Promise<string> {
    return `${await this.files.temporaryDirectory()}/${LOG_DIR_NAME}`;
  }

  d(message: string): Promise<void> {
    return this.log('debug', message);
  }

  i(message: string): Promise<void> {
    return this.log('info', message);
  }

  w(message: string): Promise<void> {
    return this.log('warning', message);
  }

  /**
   * With an error object the entry carries up to 8 frames: of `stack` when given, else of the
   * error's own stack, else of this call.
   */
  e(message: string, error?: unknown, stack?: string): Promise<void> {
    let trace = stack;
    if (error !== undefined && trace === undefined) {
      trace = error instanceof Error && error.stack ? error.stack : callerStack(this.e);
    }
    return this.log('error', message, error, trace);
  }

  /** At once, to the developer log only: no level, no file, no wait. */
  devLog(message: string): void {
    this.console.devLog(maskSecrets(message));
  }

  /** Completes when every entry and clean-up started so far is done; for tests and shutdown. */
  async flush(): Promise<void> {
    await this.output?.flush();
  }

  private async log(level: LogLevel, message: string, error?: unknown, stack?: string): Promise<void> {
    const { printer, output } = await this.ready;
    if (level === 'debug') return;
    try {
      await output.output(printer.format(level, message, error, stack));
    } catch (problem) {
      this.console.report('log entry failed', problem);
    }
  }
}

// V8 can leave the logger's own frames out of the trace; elsewhere the frame filter drops them.
function callerStack(above: (...args: never[]) => unknown): string {
  const holder: { stack?: string } = {};
  const capture = (Error as { captureStackTrace?: (target: object, fn: unknown) => void }).captureStackTrace;
  if (capture) capture(holder, above);
  else holder.stack = new Error().stack;
  return holder.stack ?? '';
}

/** The app's logger; the start-up wires it with `appLogger.init` (later reached as `Globals.logger`). */
export const appLogger = new GlobalLogger();
