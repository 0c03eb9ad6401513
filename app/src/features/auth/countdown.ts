import { BaseController } from '@/core/controller';
import type { Clock, TimerHandle } from '@/core/clock';

/** A verification code is good for 15 minutes. */
export const CODE_LIFETIME_MS = 900_000;

const pad = (n: number) => String(n).padStart(2, '0');

/** MM:SS of what is left, rounded up to the next whole second; minutes do not wrap at 60. */
export function remainingText(remainingMs: number): string {
  const micros = Math.max(0, remainingMs) * 1000 + 999_999;
  const totalSeconds = Math.floor(micros / 1_000_000);
  return `${pad(Math.floor(totalSeconds / 60))}:${pad(totalSeconds % 60)}`;
}

export function countdownLine(alert: number, now: number): string {
  const left = now < alert ? remainingText(alert - now) : '00:00';
  return `کۆدی پشتڕاستکردنەوە بۆ ماوەی ( ${left} ) خولەک بەکاردێت`;
}

/**
 * The expiry of the code on the verification screen: redrawn every second while it runs and
 * once more when it is reached. Expiry only changes the line.
 */
export class CodeCountdown extends BaseController {
  alert = 0;
  private ticker: TimerHandle | undefined;
  private expiry: TimerHandle | undefined;

  constructor(private readonly clock: Clock) {
    super();
  }

  get line(): string {
    return countdownLine(this.alert, this.clock.now());
  }

  /** Sets the expiry to now + 15 minutes and starts counting again. */
  restart(): void {
    this.stop();
    const now = this.clock.now();
    this.alert = now + CODE_LIFETIME_MS;
    this.ticker = this.clock.setInterval(() => this.update(), 1000);
    this.expiry = this.clock.setTimeout(() => {
      this.stop();
      this.update();
    }, this.alert - now);
    this.update();
  }

  private stop(): void {
    this.clock.clearInterval(this.ticker);
    this.clock.clearTimeout(this.expiry);
    this.ticker = undefined;
    this.expiry = undefined;
  }

  override onClose(): void {
    this.stop();
    super.onClose();
  }
}
