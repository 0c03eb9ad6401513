/*
 * Keeps navigation entries in an array whose last element is the current screen, and logs the key
 * of every entry that leaves it.
 */
import type { RouteArgs, StackDriver, StackEntry } from '@/core/navigator';

/** A stack that behaves like the screen stack, for tests of navigation without React. */
export class MemoryStack implements StackDriver {
  entries: StackEntry[] = [];
  removed: string[] = [];
  /**
   * Never rewound, even by reset, so opening one name twice gives distinct keys, such as home-1
   * and home-2.
   */
  private next = 1;
  ready = true;

  constructor(initial?: string) {
    if (initial) this.entries.push(this.entry(initial, undefined));
  }

  private entry(name: string, args: RouteArgs | undefined): StackEntry {
    return { key: `${name}-${this.next++}`, name, args };
  }

  isReady = () => this.ready;
  push(name: string, args: RouteArgs | undefined) {
    this.entries.push(this.entry(name, args));
  }
  replace(name: string, args: RouteArgs | undefined) {
    const gone = this.entries.pop();
    if (gone) this.removed.push(gone.key);
    this.entries.push(this.entry(name, args));
  }
  reset(name: string, args: RouteArgs | undefined) {
    // Keys are logged bottom first, before the array is swapped; pop logs them top first.
    this.removed.push(...this.entries.map((e) => e.key));
    this.entries = [this.entry(name, args)];
  }
  pop(count = 1) {
    // The bottom entry always stays: with two entries, pop(5) removes one.
    for (let i = 0; i < count && this.entries.length > 1; i++) this.removed.push(this.entries.pop()!.key);
  }
  setArgs(args: RouteArgs) {
    const top = this.entries[this.entries.length - 1];
    // Shallow merge: new values win, other args and the entry's key survive.
    if (top) top.args = { ...top.args, ...args };
  }
  /** Routes asked to be drawn ahead, in order. */
  prepared: string[] = [];
  prepare(name: string) {
    this.prepared.push(name);
  }
  canPop = () => this.entries.length > 1;
  current = () => this.entries[this.entries.length - 1];
  get names() {
    return this.entries.map((e) => e.name);
  }
}
