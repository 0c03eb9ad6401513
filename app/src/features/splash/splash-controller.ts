import { BaseController } from '@/core/controller';
import { afterFirstScreen, pageDrawsSplash, splashWaiting } from '@/core/first-screen';
import type { Clock, TimerHandle } from '@/core/clock';
import type { ConnectionKind, Connectivity } from '@/platform/connectivity';
import type { Navigator } from '@/route-map/route-map';

export type SplashView = 'unknown' | 'branded' | 'offline';

export const SPLASH_DELAY_MS = 2000;

/**
 * Where the loading animations wait for the next screen's code, they start only with at least
 * this much of the wait ahead (a loop of the loader and a little): a shorter play would cost its
 * player's load and first frames in the very moments the next screen is drawn beneath, for a
 * glimpse of it.
 */
export const LEAST_PLAY_MS = 1500;

/** After the sign-in choice has its code and has been asked for: time for it to draw. */
export const SETTLE_MS = 300;

const CONNECTED: ReadonlySet<ConnectionKind> = new Set(['mobile', 'wifi', 'vpn']);

/** Follows the device's link; once connected, moves on to the sign-in choice. */
export class SplashController extends BaseController {
  kind: ConnectionKind | undefined;
  /**
   * Whether the loading animations play. Where the page has drawn the splash picture already
   * (a browser), they wait for the next screen's code: on a slow link their player would
   * otherwise share the link with that code, and arrive about when the splash ends anyway.
   */
  animates: boolean;
  private unsubscribe: (() => void) | undefined;
  private timer: TimerHandle | undefined;
  /**
   * When the splash picture first showed, on the clock's timeline. The page (or the phone's own
   * splash) shows it long before this controller exists; the first wait counts from then, so
   * that the user sees the picture for the splash's time, not for that time plus the start-up.
   */
  private shownAt: number | undefined;
  /** When the move to the next screen is due, once the link is known. */
  private movesAt: number | undefined;

  private cancelPreload: (() => void) | undefined;
  private told = false;
  private hasMoved = false;
  private markMoved: () => void = () => {};
  /** Settles once the splash has handed over to the next screen. */
  private readonly moved = new Promise<void>((resolve) => {
    this.markMoved = resolve;
  });

  constructor(
    private readonly deps: {
      connectivity: Connectivity;
      navigator: Navigator;
      clock: Clock;
      /** How long the splash picture has already been on screen as this controller starts (ms). */
      shownFor?: number;
      afterFirstScreen?: (work: () => void) => () => void;
      /** Told once, when the splash begins its wait before the next screen. */
      onWaiting?: () => void;
      /** The loading animations wait for the next screen's code (see `animates`). */
      animationsWait?: boolean;
    },
  ) {
    super();
    this.animates = !(deps.animationsWait ?? pageDrawsSplash);
    this.shownAt = deps.clock.now() - Math.max(0, deps.shownFor ?? 0);
  }

  get view(): SplashView {
    if (this.kind === undefined) return 'unknown';
    return CONNECTED.has(this.kind) ? 'branded' : 'offline';
  }

  override onInit(): void {
    // What the next screen draws with is fetched while the splash waits, so that it does not
    // wait after it: the screen the sign-in choice's guard will really open (home, for someone
    // signed in). Only once the splash is up, so that none of it holds the splash back.
    this.cancelPreload = (this.deps.afterFirstScreen ?? afterFirstScreen)(() => {
      const nav = this.deps.navigator;
      const next = nav.resolve('/loginuser').name;
      const nextIn = nav.preload(next);
      void nextIn.then(() => {
        // Not once the splash has handed over: it shows only until the next screen draws.
        if (this.animates || this.isClosed || this.hasMoved) return;
        const clock = this.deps.clock;
        const due = this.movesAt ?? (this.shownAt === undefined ? undefined : this.shownAt + SPLASH_DELAY_MS);
        if (due !== undefined && due - clock.now() < LEAST_PLAY_MS) return;
        this.animates = true;
        this.update();
      });
      // Once its code is in, the next screen is drawn out of sight beneath the picture, so that
      // the 2 s end on it at once rather than on its first drawing. The move still runs the
      // guards, and opens afresh if their answer changed meanwhile.
      void nextIn.then(() => {
        if (!this.isClosed && !this.hasMoved) nav.prepare('/loginuser');
      });
      if (next === '/home') return;
      // A guest's home is one tap away from the sign-in choice: its code comes once the choice
      // is up, so that running it never holds the choice back on a slow phone.
      void Promise.all([nextIn, this.moved]).then(async () => {
        // Home is drawn out of sight beneath the choice while it is read (once the choice has
        // been seen), so that the guest's tap only reveals it; a sign-in opens home afresh (its
        // navigation is a reset).
        nav.prepare('/home');
        await this.deps.clock.delay(SETTLE_MS);
        await nav.preload('/home');
      });
    });
    this.unsubscribe = this.deps.connectivity.subscribe((kind) => this.report(kind));
  }

  private report(kind: ConnectionKind): void {
    this.kind = kind;
    if (this.view === 'branded') {
      // One move per connected spell: a second report of the same link must not stack up
      // sign-in screens.
      if (this.timer === undefined) {
        const clock = this.deps.clock;
        // The first spell counts from the picture's first showing; a spell after a lost link,
        // from the link's return.
        const since = this.shownAt ?? clock.now();
        this.shownAt = undefined;
        const left = Math.max(0, SPLASH_DELAY_MS - (clock.now() - since));
        this.movesAt = clock.now() + left;
        this.timer = clock.setTimeout(() => {
          this.hasMoved = true;
          this.deps.navigator.offNamed('/loginuser');
          this.markMoved();
        }, left);
        if (!this.told) (this.deps.onWaiting ?? splashWaiting)();
        this.told = true;
      }
    } else {
      // A link lost while we wait keeps the no-connection view up until it returns.
      this.deps.clock.clearTimeout(this.timer);
      this.timer = undefined;
      this.shownAt = undefined;
      this.movesAt = undefined;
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
