import { useEffect, useRef, useState, useSyncExternalStore } from 'react';

import type { Overlay } from './overlay';
import { useOwner } from './owner';
import type { Owner } from './registry';

type Listener = () => void;

/**
 * Base of every page controller: plain fields, methods that change them, then `update()`.
 * Views subscribe through `useController` or `useSelector`; nothing here knows React.
 */
export abstract class BaseController {
  private readonly listeners = new Set<Listener>();
  private closed = false;
  /** Bumped by every update; the snapshot that views compare. */
  version = 0;
  private readonly givenOverlay: Overlay | undefined;

  /**
   * The overlay of the app's services, where the busy dialog and the message bar go. A controller
   * that never shows either is built without one.
   */
  constructor(deps: { overlay?: Overlay } = {}) {
    this.givenOverlay = deps.overlay;
  }

  protected get overlay(): Overlay {
    if (!this.givenOverlay) throw new Error(`${this.constructor.name} shows a dialog but was built without the overlay`);
    return this.givenOverlay;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Tells bound views that something changed. */
  update(): void {
    if (this.closed) return;
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  onInit(): void {}

  /** Subclasses release their timers and subscriptions here and call super. */
  onClose(): void {
    this.closed = true;
    this.listeners.clear();
  }

  /** The modal busy dialog; closed by the transport on failure or by the caller on success. */
  showLoading(): void {
    showLoadingDialog(this.overlay);
  }

  /** The message bar: success look by default, the red error look when `status` is false. */
  showLoadingRaw(message: string, status = true): void {
    this.overlay.showMessage(message, status);
  }
}

/** The modal busy dialog; the UI kit draws it in its own look. */
export function showLoadingDialog(target: Overlay): number {
  // The back key keeps it: the call it waits for is still running, and the screen under it must
  // not be left while it does. A tap outside still closes it.
  return target.dialog(() => null, { barrierDismissible: true, backDismissible: false, look: 'busy' });
}

/** The free form: always the red error look. */
export function showLoadingRaw(message: string, target: Overlay): void {
  target.showMessage(message, false);
}

export type Subscribable = {
  subscribe: (listener: Listener) => () => void;
  version: number;
};

/** Re-renders the view on every update of the controller. */
export function useController<C extends Subscribable>(controller: C): C {
  useSyncExternalStore(
    controller.subscribe,
    () => controller.version,
    () => controller.version,
  );
  return controller;
}

/**
 * Re-renders only when the selected value changes (Object.is unless `equal` says otherwise),
 * so a like toggle repaints its buttons and not the grid around them. The selector of the current
 * render is the one used, so a selector that depends on a prop (a recycled cell's product id)
 * reads the new prop at once.
 */
export function useSelector<C extends Subscribable, T>(
  controller: C,
  select: (c: C) => T,
  equal: (a: T, b: T) => boolean = Object.is,
): T {
  const cache = useRef<{ controller: C; version: number; value: T; select: (c: C) => T } | null>(null);
  const getSnapshot = () => {
    const cached = cache.current;
    if (cached && cached.controller === controller) {
      if (cached.version === controller.version && cached.select === select) return cached.value;
      const next = select(controller);
      // An equal value keeps the old snapshot, so the store sees no change and nothing renders.
      const value = equal(cached.value, next) ? cached.value : next;
      cache.current = { controller, version: controller.version, value, select };
      return value;
    }
    const value = select(controller);
    cache.current = { controller, version: controller.version, value, select };
    return value;
  };
  return useSyncExternalStore(controller.subscribe, getSnapshot, getSnapshot);
}

/**
 * A controller owned by one screen: made on first render for the route the screen is drawn for
 * (its arguments come with it), `onInit` after mount, closed when the screen goes away. The
 * screen is not repainted by its updates: for a busy screen whose parts each bind, with
 * `useSelector`, to what they show.
 */
export function useOwnedController<C extends BaseController>(factory: (owner: Owner | undefined) => C): C {
  const owner = useOwner();
  const [controller] = useState(() => factory(owner));
  useEffect(() => {
    controller.onInit();
    return () => controller.onClose();
  }, [controller]);
  return controller;
}

/** `useOwnedController`, with the screen repainted on each of the controller's updates. */
export function useRouteController<C extends BaseController>(factory: (owner: Owner | undefined) => C): C {
  return useController(useOwnedController(factory));
}
