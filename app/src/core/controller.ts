import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';

import { overlay as defaultOverlay, type Overlay } from './overlay';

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
  protected overlay: Overlay = defaultOverlay;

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

/** The modal busy dialog's look comes from the UI kit, which registers it at start. */
let busyRenderer: () => React.ReactNode = () => null;
export function setBusyDialogRenderer(render: () => React.ReactNode): void {
  busyRenderer = render;
}
export function showLoadingDialog(target: Overlay = defaultOverlay): number {
  return target.dialog(() => busyRenderer(), { barrierDismissible: true });
}

/** The free form: always the red error look. */
export function showLoadingRaw(message: string, target: Overlay = defaultOverlay): void {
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
 * so a like toggle repaints its buttons and not the grid around them.
 */
export function useSelector<C extends Subscribable, T>(
  controller: C,
  select: (c: C) => T,
  equal: (a: T, b: T) => boolean = Object.is,
): T {
  const cache = useRef<{ version: number; value: T; select: (c: C) => T } | null>(null);
  const getSnapshot = useCallback(() => {
    const cached = cache.current;
    if (cached && cached.version === controller.version && cached.select === select) {
      return cached.value;
    }
    const next = select(controller);
    if (cached && equal(cached.value, next)) {
      cache.current = { version: controller.version, value: cached.value, select };
      return cached.value;
    }
    cache.current = { version: controller.version, value: next, select };
    return next;
    // `select` is usually an inline arrow; the cache above makes a new one harmless.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller, equal]);
  return useSyncExternalStore(controller.subscribe, getSnapshot, getSnapshot);
}

/**
 * A controller owned by one screen: made on first render, `onInit` after mount,
 * closed when the screen goes away.
 */
export function useRouteController<C extends BaseController>(factory: () => C): C {
  const [controller] = useState(factory);
  useEffect(() => {
    controller.onInit();
    return () => controller.onClose();
  }, [controller]);
  return useController(controller);
}
