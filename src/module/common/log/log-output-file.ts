import type { AppFileSystem } from '@/module/common/files/app-files';

import { type LogEntry, type LogLevel, levelAtLeast, levelText } from './log-printer';

const DAY_MS = 24 * 60 * 60 * 1000;

export interface LogOutputOptions {
  files: AppFileSystem;
  logDir: string;
  /** A day's file name without ".log": the entry's local date. */
  dayName: (time: Date) => string;
  /** The local midnight a file name (without extension) stands for, or none. */
  parseDay: (name: string) => Date | undefined;
  /** Lowest level written to the file. */
  level?: LogLevel;
  /** Files named for a day more than this many whole days back are deleted. */
  keepDays?: number;
  now?: () => number;
  /** The platform console, one call per line. */
  print?: (line: string) => void;
  /** Where a failed file write or clean-up is told, since the file cannot be. */
  report?: (problem: string, error: unknown) => void;
}

/** The text one entry adds to the day's file. */
export function entryText(entry: LogEntry): string {
  return `${levelText(entry.level)}:\n${entry.lines.join('\n')}\n\n`;
}

/**
 * Prints each entry and appends it to one file a day in the log folder, named by the entry's
 * date. Each entry is handed to the file system at once; the file system keeps appends to one
 * file in call order and joins those that arrive during a write, so a burst of entries costs a
 * few writes. A failing write is reported to the console and never reaches the caller.
 */
export class LogOutput2File {
  private readonly files: AppFileSystem;
  private readonly logDir: string;
  private readonly dayName: (time: Date) => string;
  private readonly parseDay: (name: string) => Date | undefined;
  private readonly level: LogLevel;
  private readonly keepDays: number;
  private readonly now: () => number;
  private readonly print: (line: string) => void;
  private readonly report: (problem: string, error: unknown) => void;
  private logFileName?: string;
  private readonly lastWrites = new Map<string, Promise<void>>();
  private lastAppend?: Promise<void>;
  private readonly cleanUps = new Set<Promise<void>>();

  constructor(options: LogOutputOptions) {
    this.files = options.files;
    this.logDir = options.logDir;
    this.dayName = options.dayName;
    this.parseDay = options.parseDay;
    this.level = options.level ?? 'info';
    this.keepDays = options.keepDays ?? 60;
    this.now = options.now ?? Date.now;
    this.print = options.print ?? ((line) => console.log(line));
    this.report = options.report ?? ((problem, error) => console.error(problem, error));
  }

  /** Completes once the entry is in its file, or its write has failed; never rejects. */
  output(entry: LogEntry): Promise<void> {
    for (const line of entry.lines) this.print(line);
    if (!levelAtLeast(entry.level, this.level)) return Promise.resolve();
    const path = this.logFilePath(entry.time);
    const text = entryText(entry);
    const append = this.files.appendText(path, text);
    // Entries of one burst share the file system's promise; one report stands for all of them.
    if (append === this.lastAppend) return this.lastWrites.get(path)!;
    this.lastAppend = append;
    const write = append.then(undefined, (error: unknown) =>
      this.report(`log file write failed: ${path}`, error),
    );
    // Appends to one file complete in call order, so the last one stands for all before it.
    this.lastWrites.set(path, write);
    return write;
  }

  /** Completes when every write and clean-up started so far has finished. */
  async flush(): Promise<void> {
    const writes = [...this.lastWrites.values()];
    await Promise.all(writes);
    for (const [path, write] of this.lastWrites) if (writes.includes(write)) this.lastWrites.delete(path);
    while (this.cleanUps.size > 0) await Promise.all([...this.cleanUps]);
  }

  private logFilePath(time: Date): string {
    const name = `${this.dayName(time)}.log`;
    if (name !== this.logFileName) {
      this.logFileName = name;
      this.track(this.deleteExpiredLogFiles());
    }
    return `${this.logDir}/${name}`;
  }

  private track(work: Promise<void>): void {
    const tracked = work
      .catch((error) => this.report(`log clean-up failed: ${this.logDir}`, error))
      .finally(() => this.cleanUps.delete(tracked));
    this.cleanUps.add(tracked);
  }

  private async deleteExpiredLogFiles(): Promise<void> {
    const now = this.now();
    if (!(await this.files.exists(this.logDir))) return;
    for (const name of await this.files.list(this.logDir)) {
      const path = `${this.logDir}/${name}`;
      const dot = name.lastIndexOf('.');
      const day = this.parseDay(dot > 0 ? name.slice(0, dot) : name);
      if (!day || Math.floor((now - day.getTime()) / DAY_MS) <= this.keepDays) continue;
      if ((await this.files.stat(path))?.type !== 'file') continue;
      this.track(this.files.remove(path));
    }
  }
}
