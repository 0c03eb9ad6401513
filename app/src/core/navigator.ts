import type { ComponentType } from 'react';

/** Route arguments: a map of text keys, as every screen reads them. */
export type RouteArgs = Record<string, unknown>;

export interface Guard {
  /** Lower runs first; equal priorities keep the table's order. */
  readonly priority: number;
  /** The name of the route to open instead, or nothing to go on. */
  redirect(route: string): string | null | undefined;
}

export interface RouteDef {
  name: string;
  // Screens read their own arguments; the table does not know their props.
   
  screen: ComponentType<any>;
  guards: readonly Guard[];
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
  pop(): void;
  canPop(): boolean;
  current(): StackEntry | undefined;
}

export interface Resolved {
  name: string;
  args: RouteArgs | undefined;
  redirected: boolean;
}

export class RedirectLoopError extends Error {}

type Op = 'push' | 'replace' | 'reset';

/**
 * Named navigation over the route table. Every push, replace and replace-all runs the guards;
 * calls made before the stack is mounted wait in a queue and run in order once it is.
 */
export class AppNavigator {
  private routes = new Map<string, RouteDef>();
  private order: RouteDef[] = [];
  private driver: StackDriver | undefined;
  private pending: (() => void)[] = [];
  /** The overlay's back handling: true when it consumed the back press. */
  closeOverlay: () => boolean = () => false;
  /**
   * Dialogs and sheets are drawn above the stack, not in it: a navigation closes them, so that
   * one opened by the screen that is left never covers the next.
   */
  closeAllOverlays: () => void = () => {};

  setRoutes(defs: readonly RouteDef[]): void {
    this.order = [...defs];
    this.routes = new Map(defs.map((d) => [d.name, d]));
  }

  get table(): readonly RouteDef[] {
    return this.order;
  }

  has(name: string): boolean {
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
  resolve(name: string, args?: RouteArgs): Resolved {
    let current = name;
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
      let next: string | undefined;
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

  private run(op: Op, name: string, args?: RouteArgs): void {
    const go = () => {
      const target = this.resolve(name, args);
      const driver = this.driver!;
      this.closeAllOverlays();
      if (op === 'push') driver.push(target.name, target.args);
      else if (op === 'replace') driver.replace(target.name, target.args);
      else driver.reset(target.name, target.args);
    };
    if (this.driver?.isReady() && this.pending.length === 0) go();
    else this.pending.push(go);
  }

  toNamed(name: string, args?: RouteArgs): void {
    this.run('push', name, args);
  }

  offNamed(name: string, args?: RouteArgs): void {
    this.run('replace', name, args);
  }

  offAllNamed(name: string, args?: RouteArgs): void {
    this.run('reset', name, args);
  }

  /** Closes the top dialog or sheet when one is open, otherwise pops the route. */
  back(): void {
    if (this.closeOverlay()) return;
    if (this.driver?.canPop()) this.driver.pop();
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

export const navigator = new AppNavigator();
