/**
 * The dependency registry: shared services and controllers, found by their class.
 *
 * Lazy registrations keep their factory for the whole process. An instance made by a lookup is
 * tied to the route that was on top when it was made; when that route leaves the stack the
 * instance is closed and dropped, and the next lookup builds a fresh one. That is what keeps a
 * signed-out user's controllers from leaking into the next sign-in.
 */
 
export type Key<T> = abstract new (...args: any[]) => T;

interface Closable {
  onClose?: () => void;
}

interface Entry {
  factory?: () => unknown;
  instance?: unknown;
  permanent: boolean;
  ownerRoute?: string;
}

export class Registry {
  private readonly entries = new Map<Key<unknown>, Entry>();
  private topRoute: () => string | undefined = () => undefined;

  /** Supplies the key of the route on top, so instances can be tied to it. */
  setRouteSource(source: () => string | undefined): void {
    this.topRoute = source;
  }

  lazyPut<T>(key: Key<T>, factory: () => T): void {
    const entry = this.entries.get(key);
    if (entry) entry.factory = factory;
    else this.entries.set(key, { factory, permanent: false });
  }

  put<T>(key: Key<T>, instance: T, options: { permanent?: boolean } = {}): T {
    this.delete(key);
    this.entries.set(key, { instance, permanent: options.permanent ?? false, ownerRoute: undefined });
    return instance;
  }

  has<T>(key: Key<T>): boolean {
    return this.entries.get(key)?.instance !== undefined;
  }

  find<T>(key: Key<T>): T {
    const entry = this.entries.get(key);
    if (!entry) throw new Error(`${key.name} is not registered`);
    if (entry.instance === undefined) {
      if (!entry.factory) throw new Error(`${key.name} has no factory`);
      entry.instance = entry.factory();
      entry.ownerRoute = this.topRoute();
      (entry.instance as { onInit?: () => void }).onInit?.();
    }
    return entry.instance as T;
  }

  /** Closes the instance; a lazy registration keeps its factory. */
  delete<T>(key: Key<T>): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    const instance = entry.instance as Closable | undefined;
    entry.instance = undefined;
    entry.ownerRoute = undefined;
    if (!entry.factory) this.entries.delete(key);
    instance?.onClose?.();
  }

  /** Called by the navigator when a route leaves the stack. */
  routeRemoved(routeKey: string): void {
    for (const [key, entry] of this.entries) {
      if (!entry.permanent && entry.instance !== undefined && entry.ownerRoute === routeKey) {
        this.delete(key);
      }
    }
  }

  reset(): void {
    for (const key of [...this.entries.keys()]) this.delete(key);
    this.entries.clear();
  }
}

export const registry = new Registry();
