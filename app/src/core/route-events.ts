import { createContext, useContext, useEffect, useRef } from 'react';

/** What a screen may ask of the stack about its own route, without knowing the stack library. */
export interface RouteEvents {
  /** Called each time the route is on top again after another one above it has gone. */
  onReturn(listener: () => void): () => void;
  /** While `refuse()` is true, the back key, the back gesture and the browser's back stay on the route. */
  refuseLeaving(refuse: () => boolean): () => void;
}

export const RouteEventsContext = createContext<RouteEvents | undefined>(undefined);

function useLatest<T>(value: T) {
  const ref = useRef(value);
  useEffect(() => {
    ref.current = value;
  });
  return ref;
}

/** Runs `listener` each time the user comes back to this screen from one opened above it. */
export function useOnReturn(listener: () => void): void {
  const events = useContext(RouteEventsContext);
  const latest = useLatest(listener);
  useEffect(() => events?.onReturn(() => latest.current()), [events, latest]);
}

/** Keeps the user on this screen while `refuse()` says so; a navigation of the app's own still leaves. */
export function useLeavingRefused(refuse: () => boolean): void {
  const events = useContext(RouteEventsContext);
  const latest = useLatest(refuse);
  useEffect(() => events?.refuseLeaving(() => latest.current()), [events, latest]);
}
