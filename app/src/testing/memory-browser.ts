/**
 * A browser's location and session history in memory, for tests of the web build's history
 * without a DOM: entries with their states, the position, and "popstate" after a traversal
 * (asynchronously, as browsers do).
 */
export class MemoryBrowser {
  entries: { state: unknown; url: string }[];
  position = 0;
  /** A traversal past the first entry: the app would have been left for what came before. */
  leftTheApp = false;
  private readonly listeners = new Set<(event: PopStateEvent) => void>();

  constructor(url = '/') {
    this.entries = [{ state: null, url }];
    // Read through the getters, as a page reads its own; handed to the code under test, or installed.
    Object.defineProperty(this.history, 'state', { get: () => this.entry.state, configurable: true });
    Object.defineProperty(this.location, 'pathname', { get: () => new URL(this.url, 'http://app').pathname });
    Object.defineProperty(this.location, 'search', { get: () => new URL(this.url, 'http://app').search });
  }

  private get entry() {
    return this.entries[this.position];
  }

  readonly location = {} as Location;

  readonly history: History = {
    length: 0,
    scrollRestoration: 'auto',
    state: null,
    pushState: (state: unknown, _title: string, url?: string | URL | null) => {
      this.entries = this.entries.slice(0, this.position + 1);
      this.entries.push({ state, url: String(url ?? this.entry.url) });
      this.position++;
    },
    replaceState: (state: unknown, _title: string, url?: string | URL | null) => {
      this.entries[this.position] = { state, url: String(url ?? this.entry.url) };
    },
    go: (delta = 0) => this.traverse(delta),
    back: () => this.traverse(-1),
    forward: () => this.traverse(1),
  } as History;

  /** The browser's back button. */
  back(): void {
    this.traverse(-1);
  }

  private traverse(delta: number): void {
    const target = this.position + delta;
    if (target < 0) {
      this.leftTheApp = true;
      return;
    }
    if (target >= this.entries.length || delta === 0) return;
    this.position = target;
    const state = this.entry.state;
    setTimeout(() => {
      for (const l of [...this.listeners]) l({ state } as PopStateEvent);
    }, 0);
  }

  get url(): string {
    return this.entry.url;
  }

  addEventListener = (type: string, listener: (event: PopStateEvent) => void) => {
    if (type === 'popstate') this.listeners.add(listener);
  };

  removeEventListener = (type: string, listener: (event: PopStateEvent) => void) => {
    if (type === 'popstate') this.listeners.delete(listener);
  };

  /** Installs this browser as the page's globals; returns the undo. */
  install(): () => void {
    const g = globalThis as Record<string, unknown>;
    const saved = { location: g.location, history: g.history, add: g.addEventListener, remove: g.removeEventListener };
    g.location = this.location;
    g.history = this.history;
    g.addEventListener = this.addEventListener;
    g.removeEventListener = this.removeEventListener;
    return () => {
      g.location = saved.location;
      g.history = saved.history;
      g.addEventListener = saved.add;
      g.removeEventListener = saved.remove;
    };
  }
}
