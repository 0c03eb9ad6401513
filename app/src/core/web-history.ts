import type { RouteArgs, StackEntry } from './navigator';
import { formatWebAddress, parseWebAddress } from './web-address';

/** What each history entry of ours carries: its order of making and its place in the stack. */
interface EntryState {
  tavrello: 1;
  seq: number;
  /** The stack position it shows; -1 for the guard entry under the first screen. */
  index: number;
  /** The route it shows, as its address: what a browser forward to it opens again. */
  address?: string;
}

function isOurs(state: unknown): state is EntryState {
  return typeof state === 'object' && state !== null && (state as { tavrello?: unknown }).tavrello === 1;
}

function parseAddress(address: string): { name: string; args: RouteArgs | undefined } {
  const at = address.indexOf('?');
  return at < 0 ? parseWebAddress(address, '') : parseWebAddress(address.slice(0, at), address.slice(at));
}

const samePrefix = (short: readonly string[], long: readonly string[]) => short.every((key, i) => long[i] === key);

/** What the history keeps in step with: the page's window, or a stand-in for it. */
export type BrowserPage = Pick<Window, 'history' | 'location' | 'addEventListener' | 'removeEventListener'>;

export interface HistoryTarget {
  /** The in-app back: closes an open dialog or pops a route. */
  back(): void;
  /** Pops this many routes at once (a jump back over several entries). */
  backBy?(count: number): void;
  /** True when back would pop a route. */
  canGoBack(): boolean;
  /** A dialog or sheet is open (back closes it, and the screen stays). */
  overlayOpen(): boolean;
  /** Opens a route again, through the guards (a browser forward); false when it cannot. */
  forward?(name: string, args: RouteArgs | undefined): boolean;
}

/**
 * Keeps the browser's history in step with the stack: a pushed route is an entry, a replaced one
 * replaces its entry, the browser's back does what the in-app back does, and an in-app back moves
 * the history back too. A guard entry under the first screen, and re-arming whenever the app has
 * nothing to pop, keep a back press from ever leaving the app for a blank page.
 */
export class WebHistory {
  private seq = 0;
  private current = 0;
  private keys: string[] = [];
  private topAddress = '/';
  private fromBrowser: EntryState | null = null;
  private awaitedPops = 0;
  private unlisten: (() => void) | undefined;

  constructor(
    private readonly win: Pick<Window, 'history' | 'addEventListener' | 'removeEventListener'>,
    private readonly target: HistoryTarget,
  ) {}

  private get history(): History {
    return this.win.history;
  }

  private state(index: number, address?: string, seq = this.current): EntryState {
    return { tavrello: 1, seq, index, address };
  }

  private push(address: string, index: number): void {
    this.current = ++this.seq;
    this.history.pushState(this.state(index, address), '', address);
  }

  private replace(address: string, index: number): void {
    this.history.replaceState(this.state(index, address), '', address);
  }

  /** The stack as first shown: a guard entry, then one entry per route. */
  start(stack: readonly StackEntry[]): void {
    const previous: unknown = this.history.state;
    // Entries left by an earlier load of the page keep lower numbers, so they read as "back".
    this.seq = isOurs(previous) ? previous.seq + 1 : 1;
    this.current = this.seq;
    const addresses = stack.map((e) => formatWebAddress(e.name, e.args));
    this.history.replaceState(this.state(-1, addresses[0]), '', addresses[0] ?? '/');
    addresses.forEach((address, i) => this.push(address, i));
    this.keys = stack.map((e) => e.key);
    this.topAddress = addresses[addresses.length - 1] ?? '/';
    const { win, onPopState } = this;
    win.addEventListener('popstate', onPopState);
    const remove = win.removeEventListener;
    this.unlisten = () => remove.call(win, 'popstate', onPopState as EventListener);
  }

  /** True once `start` has run: a stack mounted later reports a change, not a new start. */
  get started(): boolean {
    return this.unlisten !== undefined;
  }

  stop(): void {
    this.unlisten?.();
    this.unlisten = undefined;
  }

  /** After every change of the stack. */
  changed(stack: readonly StackEntry[]): void {
    const keys = stack.map((e) => e.key);
    const top = stack[stack.length - 1];
    if (!top) return;
    const address = formatWebAddress(top.name, top.args);
    const index = keys.length - 1;
    if (this.fromBrowser) {
      // The browser already moved to this entry; it now shows what the stack shows.
      this.current = this.fromBrowser.seq;
      this.fromBrowser = null;
      this.replace(address, index);
    } else if (keys.length === this.keys.length + 1 && samePrefix(this.keys, keys)) {
      this.push(address, index);
    } else if (keys.length < this.keys.length && samePrefix(keys, this.keys)) {
      this.awaitedPops++;
      this.history.go(keys.length - this.keys.length);
    } else {
      this.replace(address, index);
    }
    this.keys = keys;
    this.topAddress = address;
  }

  /**
   * The route on top refused to leave (the live quiz). When the browser's back asked, the
   * browser already stands on the entry below: it gets this screen's entry back.
   */
  stayed(): void {
    if (!this.fromBrowser) return;
    this.fromBrowser = null;
    this.rearm();
  }

  private rearm(): void {
    this.push(this.topAddress, this.keys.length - 1);
  }

  private readonly onPopState = (event: PopStateEvent): void => {
    const state: unknown = event.state;
    if (this.awaitedPops > 0) {
      // The end of an in-app back: the entry reached shows the stack's top.
      this.awaitedPops--;
      if (isOurs(state)) this.current = state.seq;
      this.replace(this.topAddress, this.keys.length - 1);
      return;
    }
    if (isOurs(state) && state.seq > this.current && state.index === this.keys.length && state.address) {
      // One step forward to the route a back left: it opens again, through the guards, in the
      // entry the browser is on now.
      const { name, args } = parseAddress(state.address);
      this.fromBrowser = state;
      if (this.target.forward?.(name, args)) return;
      this.fromBrowser = null;
    }
    if (!isOurs(state) || state.seq >= this.current) {
      // Further forward, or an entry that is not ours: the stack above the top is gone (only its
      // addresses remain), so stay here.
      this.rearm();
      return;
    }
    if (this.target.overlayOpen() || !this.target.canGoBack()) {
      // Back closes the dialog, or there is nothing to pop: the screen stays, and so does the app.
      this.target.back();
      this.rearm();
      return;
    }
    this.fromBrowser = state;
    // The history menu can jump back over several entries: as many routes go.
    const steps = this.keys.length - 1 - Math.max(state.index, 0);
    if (steps > 1 && this.target.backBy) this.target.backBy(steps);
    else this.target.back();
  };
}
