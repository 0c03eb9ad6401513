import { BaseController } from '@/core/controller';
import { afterFirstScreen } from '@/core/first-screen';
import type { Clock, TimerHandle } from '@/core/clock';
import type { ConnectionKind, Connectivity } from '@/platform/connectivity';
import type { Navigator } from '@/route-map/route-map';

export type SplashView = 'unknown' | 'branded' | 'offline';

export const SPLASH_DELAY_MS = 2000;

const CONNECTED: ReadonlySet<ConnectionKind> = new Set(['mobile', 'wifi', 'vpn']);

/** Follows the device's link; once connected, moves on to the sign-in choice. */
export class SplashController extends BaseController {
  kind: ConnectionKind | undefined;
  private unsubscribe: (() => void) | undefined;
  private timer: TimerHandle | undefined;

  private cancelPreload: (() => void) | undefined;

  constructor(
    private readonly deps: {
      connectivity: Connectivity;
      navigator: Navigator;
      clock: Clock;
      afterFirstScreen?: (work: () => void) => () => void;
    },
  ) {
    super();
  }

  get view(): SplashView {
    if (this.kind === undefined) return 'unknown';
    return CONNECTED.has(this.kind) ? 'branded' : 'offline';
  }

  override onInit(): void {
    // The next screens load while the splash waits, so that none of them waits after it, but
    // only once the splash is up, so that they do not hold it back.
    this.cancelPreload = (this.deps.afterFirstScreen ?? afterFirstScreen)(() => {
      this.deps.navigator.preload('/loginuser');
      this.deps.navigator.preload('/home');
    });
    this.unsubscribe = this.deps.connectivity.subscribe((kind) => this.report(kind));
  }

  private report(kind: ConnectionKind): void {
    this.kind = kind;
    if (this.view === 'branded') {
      // One move per connected spell: a second report of the same link must not stack up
      // sign-in screens.
      this.timer ??= this.deps.clock.setTimeout(() => this.deps.navigator.offNamed('/loginuser'), SPLASH_DELAY_MS);
    } else {
      // A link lost while we wait keeps the no-connection view up until it returns.
      this.deps.clock.clearTimeout(this.timer);
      this.timer = undefined;
    }
    this.update();
  }

  override onClose(): void {
    this.cancelPreload?.();
    this.unsubscribe?.();
    this.deps.clock.clearTimeout(this.timer);
    super.onClose();
  }
}
