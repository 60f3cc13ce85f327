import { maskSecrets } from './mask-secrets';

export type LogLevel = 'debug' | 'info' | 'warning' | 'error';

const RANK: Record<LogLevel, number> = { debug: 0, info: 1, warning: 2, error: 3 };

export function levelAtLeast(level: LogLevel, lowest: LogLevel): boolean {
  return RANK[level] >= RANK[lowest];
}

export function levelText(level: LogLevel): string {
  return `Level.${level}`;
}

export interface LogClock {
  /** Wall time, milliseconds since the epoch. */
  now(): number;
  /** A steady clock in milliseconds, with fractions, for elapsed time. */
  monotonic(): number;
}

export const systemClock: LogClock = {
  now: () => Date.now(),
  monotonic: () => performance.now(),
};

export interface LogEntry {
  level: LogLevel;
  time: Date;
  lines: string[];
}

export const MAX_STACK_FRAMES = 8;

/** Source folders of the logging code; their frames say nothing about the caller. */
const LOGGING_FRAMES = [/\/module\/common\/log\//, /\/module\/velmor\/global\/logger\.[jt]s/];

/**
 * Frames of a JavaScript stack text, cleaned: lines are trimmed and empty ones dropped; in a V8
 * trace only the "at ..." lines are frames (the "Name: message" head is not), elsewhere only
 * "function@place" lines; frames in the logging code go; the leading "at " goes, as a frame
 * number would. At most 8 are kept.
 */
export function cleanStack(stack: string): string[] {
  const lines = stack
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter(Boolean);
  const v8 = lines.some((line) => line.startsWith('at '));
  return lines
    .filter((line) => (v8 ? line.startsWith('at ') : line.includes('@')))
    .filter((line) => !LOGGING_FRAMES.some((pattern) => pattern.test(line)))
    .map((line) => (v8 ? line.slice(3) : line))
    .slice(0, MAX_STACK_FRAMES);
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return String(error);
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function clockText(time: Date): string {
  return `${pad(time.getHours(), 2)}:${pad(time.getMinutes(), 2)}:${pad(time.getSeconds(), 2)}.${pad(time.getMilliseconds(), 3)}`;
}

function elapsedText(micros: number): string {
  const seconds = Math.floor(micros / 1e6);
  const hours = Math.floor(seconds / 3600);
  return `${hours}:${pad(Math.floor(seconds / 60) % 60, 2)}:${pad(seconds % 60, 2)}.${pad(micros % 1e6, 6)}`;
}

/** Turns one log call into the lines of its entry; secrets in texts are masked here. */
export class LogPrinter {
  private readonly start: number;

  constructor(private readonly clock: LogClock = systemClock) {
    this.start = clock.monotonic();
  }

  format(level: LogLevel, message: string, error?: unknown, stack?: string): LogEntry {
    const time = new Date(this.clock.now());
    const micros = Math.max(0, Math.floor((this.clock.monotonic() - this.start) * 1000));
    const lines: string[] = [];
    if (error !== undefined) {
      lines.push(...maskSecrets(errorText(error)).split(/\r?\n/));
      cleanStack(stack ?? '').forEach((frame, i) => lines.push(`#${i}   ${frame}`));
    }
    lines.push(`${clockText(time)} (+${elapsedText(micros)})`);
    lines.push(...maskSecrets(message).split(/\r?\n/));
    return { level, time, lines };
  }
}
