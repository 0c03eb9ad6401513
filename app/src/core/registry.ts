/**
 * The dependency registry: shared services and controllers, found by their class.
 *
 * Lazy registrations keep their factory for the whole process. An instance made for a route is
 * owned by every route that looked it up through `acquire`; it stays open while any of them is
 * on the stack and is closed and dropped when the last one leaves, so the next lookup builds a
 * fresh one. That is what keeps a signed-out user's controllers from leaking into the next
 * sign-in, and what keeps a controller alive while a second screen still shows it.
 */
import type { RouteArgs } from './navigator';

// A class used as a key: its constructor's parameters do not matter here.
export type Key<T> = abstract new (...args: any[]) => T;

/** What a factory learns about the route its instance is made for. */
export interface Owner {
  /** The route's key in the stack. */
  key: string;
  /** The arguments that route was opened with. */
  args: RouteArgs | undefined;
}

export type Factory<T> = (owner: Owner | undefined) => T;

/** A class that can be bound by name: its screens bring the class, the binding only its deps. */
export type Bindable<T = unknown> = Key<T> & { readonly binding: string };

type Instance<C> = C extends Key<infer T> ? T : never;

interface Lifecycle {
  onInit?: () => void;
  onClose?: () => void;
}

interface Entry {
  factory?: Factory<unknown>;
  instance?: unknown;
  permanent: boolean;
  /**
   * Route keys that hold the instance. Empty for an instance nobody on the stack asked for. For a
   * controller known by name, the same set as its claims: a route can own it before it is made.
   */
  owners: Set<string>;
}

export class Registry {
  private readonly entries = new Map<Key<unknown>, Entry>();
  private readonly bound = new Map<string, (owner: Owner | undefined, key: Key<unknown>) => unknown>();
  /** Route keys owning each controller known by name, whether or not it is made yet. */
  private readonly claims = new Map<string, Set<string>>();
  private readonly named = new Map<string, Entry>();

  private claimsOf(name: string): Set<string> {
    let owners = this.claims.get(name);
    if (!owners) {
      owners = new Set();
      this.claims.set(name, owners);
    }
    return owners;
  }

  /**
   * Like `lazyPut`, for a class the binding does not import: the factory gets the class from
   * the first lookup, which comes from a screen that has it. The start bundle then carries the
   * recipe, not the controller.
   */
  bind<C extends Bindable>(name: C['binding'], factory: (owner: Owner | undefined, key: C) => Instance<C>): void {
    this.bound.set(name, factory as (owner: Owner | undefined, key: Key<unknown>) => unknown);
  }

  /** `name`: what route rows call it, for a controller routes may own before its first lookup. */
  lazyPut<T>(key: Key<T>, factory: Factory<T>, options: { name?: string } = {}): void {
    const entry = this.entries.get(key);
    if (entry) {
      entry.factory = factory as Factory<unknown>;
      return;
    }
    const { name } = options;
    const made: Entry = {
      factory: factory as Factory<unknown>,
      permanent: false,
      owners: name ? this.claimsOf(name) : new Set(),
    };
    this.entries.set(key, made);
    if (name) this.named.set(name, made);
  }

  /** Whether routes can own a controller by this name. */
  knows(name: string): boolean {
    return this.named.has(name) || this.bound.has(name);
  }

  /**
   * The route `routeKey` owns the controller called `name` from now on, made or not: so one
   * screen replacing another that shares it (fetched on first use, it looks it up later) finds
   * the same instance, not one closed with the route it replaced and made afresh.
   */
  claim(name: string, routeKey: string): void {
    this.claimsOf(name).add(routeKey);
  }

  put<T>(key: Key<T>, instance: T, options: { permanent?: boolean } = {}): T {
    this.delete(key);
    this.entries.set(key, { instance, permanent: options.permanent ?? false, owners: new Set() });
    return instance;
  }

  has<T>(key: Key<T>): boolean {
    return this.entries.get(key)?.instance !== undefined;
  }

  private entryOf(key: Key<unknown>): Entry {
    let entry = this.entries.get(key);
    const name = (key as Partial<Bindable>).binding;
    const recipe = !entry && typeof name === 'string' ? this.bound.get(name) : undefined;
    if (recipe) {
      entry = { factory: (owner) => recipe(owner, key), permanent: false, owners: this.claimsOf(name!) };
      this.entries.set(key, entry);
      this.named.set(name!, entry);
    }
    if (!entry) throw new Error(`${key.name} is not registered`);
    return entry;
  }

  private make(key: Key<unknown>, entry: Entry, owner: Owner | undefined): unknown {
    if (entry.instance === undefined) {
      if (!entry.factory) throw new Error(`${key.name} has no factory`);
      entry.instance = entry.factory(owner);
      (entry.instance as Lifecycle).onInit?.();
    }
    return entry.instance;
  }

  /** The instance, made if needed, without taking ownership (services, and code outside screens). */
  find<T>(key: Key<T>): T {
    const entry = this.entryOf(key);
    return this.make(key, entry, undefined) as T;
  }

  /** The instance for a route on the stack, which becomes one of its owners. */
  acquire<T>(key: Key<T>, owner: Owner): T {
    const entry = this.entryOf(key);
    const instance = this.make(key, entry, owner) as T;
    entry.owners.add(owner.key);
    return instance;
  }

  /** Closes the instance; a lazy registration keeps its factory. */
  delete<T>(key: Key<T>): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    const instance = entry.instance as Lifecycle | undefined;
    entry.instance = undefined;
    entry.owners.clear();
    if (!entry.factory) this.entries.delete(key);
    instance?.onClose?.();
  }

  /** Called when a route leaves the stack: instances it was the last owner of are closed. */
  routeRemoved(routeKey: string): void {
    for (const [key, entry] of this.entries) {
      if (!entry.owners.delete(routeKey)) continue;
      if (!entry.permanent && entry.instance !== undefined && entry.owners.size === 0) this.delete(key);
    }
    for (const owners of this.claims.values()) owners.delete(routeKey);
  }

  reset(): void {
    for (const key of [...this.entries.keys()]) this.delete(key);
    this.entries.clear();
    this.named.clear();
    this.claims.clear();
  }
}
