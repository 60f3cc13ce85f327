import type { HttpHookHost } from '@/module/velmor/global/http-hooks';
import { LocalSessionHolder } from '@/module/velmor/global/session-holder';

/**
 * A hook host and hint overlay for tests that writes down what happened, in order: hints, log lines,
 * token updates and logouts share one trace, so sequences can be compared whole.
 */
export class RecordingHookHost implements HttpHookHost {
  readonly appVersion = '2.3.1';
  readonly deviceInfo = { brand: 'Pixel', model: '8 Pro' };
  readonly distributionChannel = '10000';
  readonly session = new LocalSessionHolder();
  readonly trace: string[] = [];
  readonly errors: { message: string; error: unknown }[] = [];
  readonly devLines: string[] = [];
  logTraffic = true;

  readonly logger = {
    e: async (message: string, error?: unknown) => {
      this.errors.push({ message, error });
    },
    devLog: (message: string) => {
      this.devLines.push(message);
    },
  };

  /** One hint slot as the overlay has it: a new hint replaces the one on screen. */
  onScreen: { kind: 'info' | 'loading'; text: string } | undefined;

  readonly hints = {
    showInfo: (text: string) => {
      if (text === '') return;
      this.onScreen = { kind: 'info', text };
      this.trace.push(`hint:${text}`);
    },
    showLoading: (text: string) => {
      if (text === '') return;
      this.onScreen = { kind: 'loading', text };
      this.trace.push(`loading:${text}`);
    },
    dismiss: () => {
      this.onScreen = undefined;
      this.trace.push('dismiss');
    },
    current: () => this.onScreen,
  };

  updateToken(token: string): void {
    this.trace.push(`token:${token}`);
    this.session.putValue('token', token);
  }

  logout(): void {
    this.trace.push('logout');
    this.session.clear();
  }

  get hintTexts(): string[] {
    return this.trace.filter((t) => t.startsWith('hint:')).map((t) => t.slice('hint:'.length));
  }
}
