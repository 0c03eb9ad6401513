import type { ComponentType } from 'react';

import { loadedValue, loadOnce } from './on-demand';

/** Route arguments: a map of text keys, as every screen reads them. */
export type RouteArgs = Record<string, unknown>;

/** Each route's name and the type of the arguments it opens with (`undefined`: none). */
export type RouteMap = Record<string, object | undefined>;

/** A route's arguments as a call's rest parameters: optional where the route needs none. */
export type ArgsOf<R extends RouteMap, N extends keyof R> = undefined extends R[N] ? [args?: R[N]] : [args: R[N]];

export interface Guard<N extends string = string> {
  /** Lower runs first; equal priorities keep the table's order. */
  readonly priority: number;
  /** The name of the route to open instead, or nothing to go on. */
  redirect(route: string): N | null | undefined;
}

// Screens read their own arguments; the table does not know their props.
export type Screen = ComponentType<any>;

export interface RouteDef<N extends string = string> {
  name: N;
  /** The screen itself, or `load` for one fetched on first use (its own chunk on the web). */
  screen?: Screen;
  load?: () => Promise<Screen>;
  /**
   * Code the screen fetches itself as it first draws (its own parts, the libraries they load on
   * demand): fetched with the screen by `preload`, so that opening it waits for none of it.
   */
  warm?: readonly (() => Promise<unknown>)[];
  guards: readonly Guard<N>[];
  /**
   * A screen with no state of its own that may replace the first screen before the stack
   * exists (drawn in its place, the stack taking it over later), once its code is in.
   */
  alone?: boolean;
  /**
   * The shared controllers its screen uses, by the names the registry knows them by: the route
   * owns them from the moment it opens, before its screen (fetched on first use) looks them up.
   */
  shares?: readonly string[];
}

/** Loads a route's screen once; later callers share the same load, and a failed one is tried afresh. */
export const loadScreen = (load: () => Promise<Screen>): Promise<Screen> => loadOnce(load);

/** The screen, when its load has already finished: it can be drawn without a waiting frame. */
export const loadedScreen = (load: () => Promise<Screen>): Screen | undefined => loadedValue(load);

/** What a navigation closes or asks first: the dialogs and sheets drawn above the stack. */
export interface OverlayControl {
  /** The back key's handling: true when an open dialog or sheet consumed it. */
  handleBack(): boolean;
  closeAll(): void;
  /** A dialog or sheet is open. */
  readonly isOpen: boolean;
}

export interface StackEntry {
  key: string;
  name: string;
  args: RouteArgs | undefined;
}

/** What the navigator needs from the stack that draws the screens. */
export interface StackDriver {
  isReady(): boolean;
  push(name: string, args: RouteArgs | undefined): void;
  replace(name: string, args: RouteArgs | undefined): void;
  reset(name: string, args: RouteArgs | undefined): void;
  /** Pops `count` routes (one unless given), never the last. */
  pop(count?: number): void;
  canPop(): boolean;
  current(): StackEntry | undefined;
  /** Changes the top route's arguments in place (its screen stays; the address follows). */
  setArgs(args: RouteArgs): void;
  /**
   * Draws a route's screen ahead, out of sight beneath the current one, so that a later
   * navigation to that route only has to reveal it. A stack that cannot leaves this out.
   */
  prepare?(name: string, args: RouteArgs | undefined): void;
}

export interface Resolved<N extends string = string> {
  name: N;
  args: RouteArgs | undefined;
  redirected: boolean;
}

export class RedirectLoopError extends Error {}

type Op = 'push' | 'replace' | 'reset';

/**
 * Named navigation over the route table. Every push, replace and replace-all runs the guards;
 * calls made before the stack is mounted wait in a queue and run in order once it is.
 */
export class AppNavigator<R extends RouteMap = RouteMap> {
  private routes = new Map<string, RouteDef<keyof R & string>>();
  private order: RouteDef<keyof R & string>[] = [];
  private driver: StackDriver | undefined;
  private pending: (() => void)[] = [];

  /**
   * Dialogs and sheets are drawn above the stack, not in it: a navigation closes them, so that
   * one opened by the screen that is left never covers the next.
   */
  constructor(
    private readonly overlay: OverlayControl = { handleBack: () => false, closeAll: () => {}, isOpen: false },
  ) {}

  setRoutes(defs: readonly RouteDef<keyof R & string>[]): void {
    this.order = [...defs];
    this.routes = new Map(defs.map((d) => [d.name, d]));
  }

  get table(): readonly RouteDef<keyof R & string>[] {
    return this.order;
  }

  /** The shared controllers a route owns while it is on the stack. */
  sharesOf(name: string): readonly string[] {
    return this.routes.get(name)?.shares ?? [];
  }

  has(name: string): name is keyof R & string {
    return this.routes.has(name);
  }

  attach(driver: StackDriver): void {
    this.driver = driver;
    this.flush();
  }

  detach(driver: StackDriver): void {
    if (this.driver === driver) this.driver = undefined;
  }

  /** Runs pending calls once the stack can take them. */
  flush(): void {
    if (!this.driver?.isReady()) return;
    const calls = this.pending;
    this.pending = [];
    for (const call of calls) call();
  }

  /**
   * Runs the guard loop: the first guard naming another route wins, that route's guards run
   * in turn, and a redirected route opens without the requested arguments.
   */
  resolve(name: keyof R & string, args?: RouteArgs): Resolved<keyof R & string> {
    let current: keyof R & string = name;
    const seen = new Set<string>();
    let redirected = false;
    for (;;) {
      const def = this.routes.get(current);
      if (!def) throw new Error(`Unknown route ${current}`);
      if (seen.has(current)) {
        throw new RedirectLoopError(`Guards redirect in a loop: ${[...seen, current].join(' -> ')}`);
      }
      seen.add(current);
      const guards = def.guards
        .map((guard, index) => ({ guard, index }))
        .sort((a, b) => a.guard.priority - b.guard.priority || a.index - b.index);
      let next: (keyof R & string) | undefined;
      for (const { guard } of guards) {
        const target = guard.redirect(current);
        if (target) {
          next = target;
          break;
        }
      }
      if (next === undefined) return { name: current, args: redirected ? undefined : args, redirected };
      current = next;
      redirected = true;
    }
  }

  private run(op: Op, name: keyof R & string, args?: RouteArgs): void {
    const go = () => {
      const target = this.resolve(name, args);
      const driver = this.driver!;
      this.overlay.closeAll();
      if (op === 'push') driver.push(target.name, target.args);
      else if (op === 'replace') driver.replace(target.name, target.args);
      else driver.reset(target.name, target.args);
    };
    if (this.driver?.isReady() && this.pending.length === 0) go();
    else this.pending.push(go);
  }

  toNamed<N extends keyof R & string>(name: N, ...args: ArgsOf<R, N>): void {
    this.run('push', name, args[0] as RouteArgs | undefined);
  }

  offNamed<N extends keyof R & string>(name: N, ...args: ArgsOf<R, N>): void {
    this.run('replace', name, args[0] as RouteArgs | undefined);
  }

  offAllNamed<N extends keyof R & string>(name: N, ...args: ArgsOf<R, N>): void {
    this.run('reset', name, args[0] as RouteArgs | undefined);
  }

  /**
   * Closes the top dialog or sheet when one is open (one that refuses the back key stays, and
   * the route with it), otherwise pops the route. False when there was nothing to do.
   */
  back(): boolean {
    if (this.overlay.handleBack()) return true;
    if (!this.driver?.canPop()) return false;
    this.driver.pop();
    return true;
  }

  /**
   * Pops `count` routes at once, the last one always staying (a jump back through the browser's
   * history menu). Dialogs are closed first, as any navigation does.
   */
  backBy(count: number): boolean {
    if (!this.driver?.canPop() || count < 1) return false;
    this.overlay.closeAll();
    this.driver.pop(count);
    return true;
  }

  /** The back key's turn for the dialogs alone: true when an open one consumed it. */
  backToOverlay(): boolean {
    return this.overlay.handleBack();
  }

  get overlayOpen(): boolean {
    return this.overlay.isOpen;
  }

  /**
   * Changes the arguments of the route on top when it is `name`, without opening anything: a
   * state of the screen that the address should carry (the shell's tab). Given keys are merged
   * into the arguments; a key given as undefined drops out of the address.
   */
  setArguments<N extends keyof R & string>(name: N, args: NonNullable<R[N]>): void {
    if (this.driver?.isReady() && this.driver.current()?.name === name) this.driver.setArgs(args as RouteArgs);
  }

  /**
   * Fetches a route's screen, and what it fetches as it first draws, ahead of its first opening
   * (while the splash waits, say): the screen first, the rest in the row's order. Resolves once
   * all of it is in (or has failed: each is tried again, and reported, by whoever needs it).
   */
  preload(name: keyof R & string): Promise<void> {
    const def = this.routes.get(name);
    if (!def) return Promise.resolve();
    const loads = [...(def.load ? [loadScreen(def.load)] : []), ...(def.warm ?? []).map((warm) => loadOnce(warm))];
    return Promise.all(loads.map((l) => l.catch(() => undefined))).then(() => undefined);
  }

  /**
   * Draws where a navigation to `name` would lead today (its guards' answer), hidden beneath the
   * current screen, where the stack can. Nothing navigates: the navigation itself runs the guards
   * again, and only when their answer is still that route does it reveal the drawn screen.
   */
  prepare(name: keyof R & string, args?: RouteArgs): void {
    const target = this.resolve(name, args);
    this.driver?.prepare?.(target.name, target.args);
  }

  /** True when `back()` would pop a route rather than do nothing. */
  get canGoBack(): boolean {
    return this.driver?.canPop() ?? false;
  }

  get current(): StackEntry | undefined {
    return this.driver?.current();
  }

  get currentRoute(): string | undefined {
    return this.current?.name;
  }

  get arguments(): RouteArgs | undefined {
    return this.current?.args;
  }
}
