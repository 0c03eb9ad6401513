import type { Clock, TimerHandle } from '@/core/clock';
import { NOW_TEXT } from '@/ui/kit-texts';
import { daysCalculator2, parseDateTime } from '@/ui/relative-time';

/** How often the list's time labels are worked out again. */
export const LABEL_TICK_MS = 30_000;

const two = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd HH:mm" in local time. */
export function minuteText(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** "yyyy-MM-dd HH:mm:ss" in local time, as the backend writes a conversation's last time. */
export function dateTimeText(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/**
 * How long ago the last message came ("ئێستا" within the first minute, and for a time a little
 * ahead of the device's clock); a text that is not a time shows as it was sent.
 */
export function chatTimeLabel(time: string | undefined, now: number): string {
  if (!time) return '';
  try {
    const elapsed = now - parseDateTime(time).getTime();
    return elapsed < 60_000 ? NOW_TEXT : daysCalculator2(time, now);
  } catch {
    return time;
  }
}

/**
 * The time the list's labels are measured against. It ticks on its own, apart from the list's
 * controller, so that a tick repaints the labels whose text changes and nothing else.
 */
export class LabelClock {
  version = 0;
  now: number;
  private readonly listeners = new Set<() => void>();
  private timer: TimerHandle | undefined;

  constructor(private readonly clock: Clock) {
    this.now = clock.now();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  start(): void {
    if (this.timer !== undefined) return;
    this.timer = this.clock.setInterval(() => this.tick(), LABEL_TICK_MS);
  }

  tick(): void {
    this.now = this.clock.now();
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  stop(): void {
    this.clock.clearInterval(this.timer);
    this.timer = undefined;
    this.listeners.clear();
  }
}
