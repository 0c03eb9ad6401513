import { useEffect, useState, type ComponentType } from 'react';

import { retryPause } from './retry-pauses';

/**
 * Code fetched on first use (its own chunk on the web). A load that failed is forgotten, so the
 * next attempt fetches again: `React.lazy` would keep the failure for the whole session.
 */
type Load<T> = () => Promise<T>;

const loadedValues = new WeakMap<Load<unknown>, unknown>();
const loadingValues = new WeakMap<Load<unknown>, Promise<unknown>>();

/** Runs `load` once; later callers share the same load, and a failed one is tried afresh. */
export function loadOnce<T>(load: Load<T>): Promise<T> {
  let loading = loadingValues.get(load) as Promise<T> | undefined;
  if (!loading) {
    loading = load().then(
      (value) => {
        loadedValues.set(load, value);
        return value;
      },
      (error: unknown) => {
        loadingValues.delete(load);
        throw error;
      },
    );
    loadingValues.set(load, loading);
  }
  return loading;
}

/** What `load` gave, when it has already finished: it can be drawn without a waiting frame. */
export function loadedValue<T>(load: Load<T>): T | undefined {
  return loadedValues.get(load) as T | undefined;
}

/** Calls `retry` once: when the browser says it is online again, or after the pause for this many failures. */
export function retryLater(failures: number, retry: () => void, page: Partial<EventTarget> = globalThis): () => void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    stop();
    retry();
  };
  const pause = retryPause(failures);
  const timer = setTimeout(once, pause);
  // Under node (the tests) a pending retry must not keep the process alive.
  (timer as { unref?: () => void }).unref?.();
  page.addEventListener?.('online', once);
  const stop = () => {
    clearTimeout(timer);
    page.removeEventListener?.('online', once);
  };
  return () => {
    done = true;
    stop();
  };
}

export interface OnDemand<T> {
  /** What the load gave, once it has. */
  value: T | undefined;
  /** The last attempt failed; another is on its way by itself, or `retry` asks for one now. */
  failed: boolean;
  retry(): void;
}

/**
 * Loads on mount (or once `start` turns true), tries again by itself after a failure, and never
 * keeps a failed attempt.
 */
export function useOnDemand<T>(load: Load<T>, start = true): OnDemand<T> {
  const [value, setValue] = useState<T | undefined>(() => loadedValue(load));
  const [failures, setFailures] = useState(0);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    if (value !== undefined || !start) return;
    let live = true;
    loadOnce(load).then(
      (next) => {
        if (live) setValue(() => next);
      },
      () => {
        if (live) setFailures((n) => n + 1);
      },
    );
    return () => {
      live = false;
    };
  }, [load, value, attempt, start]);

  const failed = failures > 0 && value === undefined;
  useEffect(() => {
    if (!failed) return;
    return retryLater(failures, () => setAttempt((n) => n + 1));
  }, [failed, failures]);

  return { value, failed, retry: () => setAttempt((n) => n + 1) };
}

/** What a place shows while the code it draws cannot arrive: a message and a way to try again. */
export interface LoadFailedProps {
  retry: () => void;
}

export type LoadFailedView = ComponentType<LoadFailedProps>;
