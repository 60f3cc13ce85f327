import { HttpErrorKind } from './http-error';

export interface TransferTimeouts {
  connectMs: number;
  sendMs: number;
  receiveMs: number;
}

export const DEFAULT_TIMEOUTS: TransferTimeouts = {
  connectMs: 180_000,
  sendMs: 180_000,
  receiveMs: 180_000,
};

export type TransferPhase = 'connect' | 'send' | 'receive' | 'done';

/**
 * Browsers have one time-out for a whole request, while a request here has three phases with
 * a time-out each. This watch runs one abort timer for the phase a transfer is in, moved on by
 * the progress the transfer reports: the first bytes sent end connecting, the last bytes sent
 * end sending, and every bytes received restart the receive timer. A request without a body
 * cannot tell connecting from waiting for the reply, so it is connecting until bytes arrive.
 */
export class TransferWatch {
  private phase: TransferPhase = 'connect';
  private timer: ReturnType<typeof setTimeout> | undefined;
  private expiredKind: HttpErrorKind | undefined;

  constructor(
    private readonly timeouts: TransferTimeouts,
    private readonly onExpired: (kind: HttpErrorKind) => void,
  ) {
    this.arm();
  }

  get currentPhase(): TransferPhase {
    return this.phase;
  }

  /** The time-out that ended the transfer, if one did. */
  get expired(): HttpErrorKind | undefined {
    return this.expiredKind;
  }

  sent(loaded: number, total: number | undefined): void {
    if (this.phase === 'done') return;
    if (this.phase === 'connect') this.phase = 'send';
    if (this.phase === 'send') {
      if (total !== undefined && loaded >= total) this.phase = 'receive';
      this.arm();
    }
  }

  received(): void {
    if (this.phase === 'done') return;
    this.phase = 'receive';
    this.arm();
  }

  stop(): void {
    this.phase = 'done';
    clearTimeout(this.timer);
  }

  private arm(): void {
    clearTimeout(this.timer);
    const [ms, kind] = this.limit();
    this.timer = setTimeout(() => {
      this.expiredKind = kind;
      this.stop();
      this.onExpired(kind);
    }, ms);
  }

  private limit(): [number, HttpErrorKind] {
    switch (this.phase) {
      case 'connect':
        return [this.timeouts.connectMs, HttpErrorKind.connectionTimeout];
      case 'send':
        return [this.timeouts.sendMs, HttpErrorKind.sendTimeout];
      default:
        return [this.timeouts.receiveMs, HttpErrorKind.receiveTimeout];
    }
  }
}
