import type { Clock, TimerHandle } from '@/core/clock';
import { lostWithTheLink } from '@/core/failure';
import { retryPause } from '@/core/retry-pauses';

export interface LinkStateDeps {
  clock: Clock;
  /** A small request to the backend, tried after each pause while the link is down. */
  probe: () => Promise<unknown>;
}

/**
 * Whether the backend can be reached, as the calls themselves find out: a call that never got a
 * reply takes the link down, any reply brings it back. A link can drop without the device noticing
 * (a proxy, a captive portal), so the device's own reports are not enough; while down, a probe is
 * sent after each pause until one is answered. Screens show the offline note from this and refresh
 * when it comes back.
 */
export class LinkState {
  offline = false;
  private readonly listeners = new Set<(offline: boolean) => void>();
  private failures = 0;
  private timer: TimerHandle | undefined;

  constructor(private readonly deps: LinkStateDeps) {}

  /** Told of every change; returns the unsubscribe. */
  subscribe(listener: (offline: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Calls `back` each time the link returns after it was lost; returns the unsubscribe. */
  onReturn(back: () => void): () => void {
    // Listeners hear only changes: a report of being online is a return.
    return this.subscribe((offline) => {
      if (!offline) back();
    });
  }

  /** A call found no connection. */
  lost(): void {
    if (this.offline) return;
    this.offline = true;
    this.failures = 0;
    this.scheduleProbe();
    this.tell();
  }

  /** A call was answered (whatever it said, the server was reached). */
  reached(): void {
    if (!this.offline) return;
    this.offline = false;
    this.deps.clock.clearTimeout(this.timer);
    this.timer = undefined;
    this.tell();
  }

  /** What a call's outcome says about the link; the outcome itself passes on unchanged. */
  watch<T>(call: Promise<T>): Promise<T> {
    return call.then(
      (value) => {
        this.reached();
        return value;
      },
      (error: unknown) => {
        if (lostWithTheLink(error)) this.lost();
        else if (typeof error === 'object' && error !== null && 'status' in error && error.status !== undefined) {
          this.reached();
        }
        throw error;
      },
    );
  }

  private scheduleProbe(): void {
    this.failures += 1;
    this.timer = this.deps.clock.setTimeout(() => {
      this.timer = undefined;
      if (!this.offline) return;
      this.deps.probe().then(
        () => this.reached(),
        () => {
          if (this.offline && this.timer === undefined) this.scheduleProbe();
        },
      );
    }, retryPause(this.failures));
  }

  private tell(): void {
    for (const listener of [...this.listeners]) listener(this.offline);
  }

  close(): void {
    this.deps.clock.clearTimeout(this.timer);
    this.timer = undefined;
    this.listeners.clear();
  }
}

/**
 * The api with every operation's outcome reported to `link`. Only the backend's operations: the
 * records and the start-up step are passed through as they are.
 */
export function watchLink<T extends object>(api: T, link: LinkState, untouched: readonly string[] = []): T {
  const skip = new Set(['records', 'initializeInterceptors', 'load', ...untouched]);
  return new Proxy(api, {
    get(target, name) {
      const value = Reflect.get(target, name) as unknown;
      if (typeof name !== 'string' || skip.has(name) || typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        const result = (value as (...a: unknown[]) => unknown).apply(target, args);
        return result instanceof Promise ? link.watch(result) : result;
      };
    },
  });
}
