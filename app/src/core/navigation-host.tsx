import { createElement, useEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import { BackHandler, Platform, StyleSheet, View } from 'react-native';

import type { StackHostProps } from './navigation-stack';
import { loadedValue, useOnDemand, type LoadFailedView } from './on-demand';
import { FailureBoundary, OnDemandView } from './on-demand-view';
import {
  type AppNavigator,
  type RouteArgs,
  type StackDriver,
  type StackEntry,
} from './navigator';
import { NavigatorContext, OwnerScope } from './owner';
import type { Registry } from './registry';
import { parseWebAddress } from './web-address';
import { WebHistory, type BrowserPage } from './web-history';

/**
 * The stack library is the largest part of the app's start (its navigation core, elements and
 * their colour helpers): it comes in its own chunk, which the page fetches while the first screen
 * is up, and which runs when the stack is first wanted.
 */
const importStack = (): Promise<ComponentType<StackHostProps>> => import('./navigation-stack').then((m) => m.StackHost);

type Route = { key?: string; name: string; args?: RouteArgs };

export interface NavigationHostProps {
  navigator: AppNavigator;
  registry: Registry;
  initialRoute: string;
  title: string;
  primaryColor: string;
  /**
   * The route a screen opened straight from a browser address returns to (the sign-in choice,
   * or home), so that the in-app back never leads nowhere.
   */
  baseRouteOf?: (name: string) => string | undefined;
  /** Drawn in a screen's place (or the stack's) while its code cannot arrive. */
  loadFailed: LoadFailedView;
  /** The browser whose address and history follow the stack on the web: the page's own unless given. */
  browser?: BrowserPage;
}

const FIRST_KEY = 'first-screen';

/** How long a screen that replaced the first one is left to draw alone, once the stack is in. */
const SETTLE_ALONE_MS = 300;

/**
 * The stack, driven only through our navigator so that guards run on every navigation. In a
 * browser the history follows the stack, and an address typed or reloaded opens through the
 * same guards.
 *
 * The app's own first screen (the splash) does not wait for the stack library: it is drawn here
 * on its own, the library loads meanwhile, and the splash's move to the next screen opens the
 * stack with that screen. Any other first screen, opened from an address, opens in the stack.
 */
export function NavigationHost({
  navigator,
  registry,
  initialRoute,
  title,
  primaryColor,
  baseRouteOf,
  loadFailed,
  browser,
}: NavigationHostProps) {
  const page = Platform.OS === 'web' ? (browser ?? (typeof window !== 'undefined' ? window : undefined)) : undefined;

  const initial = useMemo((): Route[] => {
    const typed = page ? parseWebAddress(page.location.pathname, page.location.search) : undefined;
    const requested = typed && navigator.has(typed.name) && typed.name !== '/' ? typed : undefined;
    const top = navigator.resolve(requested?.name ?? initialRoute, requested?.args);
    const base = requested && baseRouteOf?.(requested.name);
    const below = base && navigator.has(base) ? navigator.resolve(base).name : undefined;
    return below && below !== top.name
      ? [{ name: below }, { name: top.name, args: top.args }]
      : [{ name: top.name, args: top.args }];
  }, [navigator, initialRoute, baseRouteOf, page]);

  const history = useMemo(
    () =>
      page
        ? new WebHistory(page, {
            back: () => void navigator.back(),
            backBy: (count) => void navigator.backBy(count),
            canGoBack: () => navigator.canGoBack,
            overlayOpen: () => navigator.overlayOpen,
            forward: (name, args) => {
              if (!navigator.has(name)) return false;
              navigator.toNamed(name, args);
              return true;
            },
          })
        : undefined,
    [page, navigator],
  );
  useEffect(() => () => history?.stop(), [history]);

  // The phone's back key. Android asks the last-registered handler first, and the stack library
  // registers its own whenever the stack mounts: so this one does everything a back does (the
  // top dialog first, then the route), and the stack's routes hand a back of the library's own
  // to the dialogs first too. Whichever handler is asked first, the outcome is the same.
  useEffect(() => {
    if (Platform.OS === 'web') return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => navigator.back());
    return () => sub.remove();
  }, [navigator]);

  // The first screen alone, until a navigation asks for the stack.
  const alone = initial.length === 1 && initial[0].name === initialRoute ? initial[0] : undefined;
  const [opening, setOpening] = useState<Route[] | undefined>(alone ? undefined : initial);
  // The screen the first screen will most likely hand over to, drawn out of sight beneath it
  // while it waits: the hand-over then only reveals it.
  const [prepared, setPrepared] = useState<Route[] | undefined>(undefined);
  // The route drawn alone: the first screen, or one that replaced it before the stack came.
  const [solo, setSolo] = useState<StackEntry | undefined>(() => alone && { key: FIRST_KEY, name: alone.name, args: alone.args });
  const soloNow = useRef(solo);
  // A screen that will replace the first one alone, drawn out of sight beneath it while it waits
  // (the sign-in choice beneath the splash): the move then only reveals it.
  const [soloAhead, setSoloAhead] = useState<StackEntry | undefined>(undefined);

  // A screen that replaced the first one alone has been painted and seen: only then does the
  // stack come in and draw anything (it takes that screen over, or draws the one asked for ahead
  // beneath it), so that none of it holds back that screen's first frames.
  const [settled, setSettled] = useState(false);
  const waitsForStack = !opening && solo !== undefined && solo.key !== FIRST_KEY;
  useEffect(() => {
    if (!waitsForStack) return;
    const timer = setTimeout(() => setSettled(true), SETTLE_ALONE_MS);
    return () => clearTimeout(timer);
  }, [waitsForStack]);
  const seen = settled && waitsForStack;
  // The stack library's code runs when a navigation needs it, when a screen is drawn ahead beneath
  // the splash (which waits anyway), or once the screen alone has been seen: never in the moment
  // the splash hands over, whatever moment its bytes arrive in.
  const stack = useOnDemand(importStack, opening !== undefined || seen || (prepared !== undefined && solo?.key === FIRST_KEY));
  const Stack = stack.value;

  const first = useMemo<StackDriver | undefined>(() => {
    if (!alone) return undefined;
    let swaps = 0;
    let aheads = 0;
    let ahead: Route[] | undefined;
    let aheadAlone: StackEntry | undefined;
    // Dropped, what the screen drawn ahead owned goes at once: a navigation elsewhere opens its
    // screen afresh, never on controllers made for the one that was not shown.
    const drop = () => {
      for (const route of ahead ?? []) if (route.key) registry.routeRemoved(route.key);
      ahead = undefined;
      setPrepared(undefined);
      if (aheadAlone) registry.routeRemoved(aheadAlone.key);
      aheadAlone = undefined;
      setSoloAhead(undefined);
    };
    const open = (next: Route[], reveals = false) => {
      // The drawn screen is revealed only when the navigation (its guards run again) leads there,
      // by a replace: a reset starts afresh (a sign-in's), never on what was drawn before it.
      const same = reveals && ahead !== undefined && next.length === 1 && sameRoute(ahead[0], next[0]);
      if (!same) drop();
      setOpening(same ? ahead : next);
    };
    // A screen the table lets replace the first one alone (its code in) is drawn alone too: the
    // splash's move to the sign-in choice waits neither for the stack library nor for the stack's
    // own first drawing. A moment later the stack takes it over (a screen with no state of its
    // own, drawn again there), so that the next navigation finds the stack up, unless a screen is
    // drawn ahead beneath it. Its code not yet in, it opens in the stack as any other.
    const swapsAlone = (name: string) =>
      navigator.table.some((d) => d.name === name && d.alone && (d.screen || (d.load && loadedValue(d.load))));
    const swap = (name: string, args: RouteArgs | undefined, reveals: boolean) => {
      const left = soloNow.current;
      swaps++;
      // The one drawn ahead beneath is shown as it is, when the move (a replace) leads to it.
      const drawn = reveals && aheadAlone && sameRoute(aheadAlone, { name, args }) ? aheadAlone : undefined;
      const entry: StackEntry = drawn ?? { key: `${FIRST_KEY}-${swaps}`, name, args };
      // The route that opens owns its shared controllers before the one that left lets go.
      for (const shared of navigator.sharesOf(name)) registry.claim(shared, entry.key);
      soloNow.current = entry;
      if (drawn) aheadAlone = undefined;
      drop();
      setSolo(entry);
      if (left) registry.routeRemoved(left.key);
      history?.changed([entry]);
    };
    const replace = (name: string, args: RouteArgs | undefined, reveals: boolean) =>
      swapsAlone(name) ? swap(name, args, reveals) : open([{ name, args }], reveals);
    return {
      isReady: () => true,
      push: (name, args) => open([...(soloNow.current ? [soloNow.current] : []), { name, args }]),
      replace: (name, args) => replace(name, args, true),
      reset: (name, args) => replace(name, args, false),
      pop: () => {},
      canPop: () => false,
      current: () => soloNow.current,
      setArgs: () => {},
      prepare: (name, args) => {
        if (!soloNow.current) return;
        if (swapsAlone(name)) {
          if (aheadAlone && sameRoute(aheadAlone, { name, args })) return;
          drop();
          aheads++;
          aheadAlone = { key: `${FIRST_KEY}-ahead-${aheads}`, name, args };
          setSoloAhead(aheadAlone);
          return;
        }
        if (ahead && sameRoute(ahead[0], { name, args })) return;
        drop();
        aheads++;
        ahead = [{ key: `${FIRST_KEY}-ahead-${aheads}`, name, args }];
        setPrepared(ahead);
      },
    };
  }, [alone, navigator, registry, history]);

  // A screen drawn ahead beneath it keeps it alone: it then leaves by revealing that one.
  const stackOpens = opening ?? (seen && !prepared && solo ? [solo] : undefined);
  const drawnAlone = stackOpens === undefined;
  // The stack drawn: the one a navigation opened, or the one prepared beneath the screen alone
  // (at once beneath the splash, which waits anyway).
  const routes = stackOpens ?? (prepared && (seen || solo?.key === FIRST_KEY) ? prepared : undefined);
  const live = stackOpens !== undefined && Stack !== undefined;

  useEffect(() => {
    if (!first || !drawnAlone) return;
    navigator.attach(first);
    const top = first.current();
    if (top && !history?.started) history?.start([top]);
    return () => navigator.detach(first);
  }, [first, drawnAlone, navigator, history]);

  const onOpened = (keys: ReadonlySet<string>) => {
    const left = soloNow.current;
    if (first && left && !keys.has(left.key)) registry.routeRemoved(left.key);
  };

  return (
    <NavigatorContext.Provider value={navigator}>
      <View style={styles.fill}>
        {routes && Stack ? (
          <View
            style={live ? styles.fill : [styles.fill, styles.hidden]}
            pointerEvents={live ? 'auto' : 'none'}
            aria-hidden={!live || undefined}
            importantForAccessibility={live ? 'auto' : 'no-hide-descendants'}
          >
            <Stack
              // A prepared stack the navigation did not lead to is dropped for the one it did.
              key={routes === prepared ? (prepared[0]?.key ?? 'prepared') : 'opened'}
              navigator={navigator}
              registry={registry}
              initial={routes}
              live={live}
              title={title}
              primaryColor={primaryColor}
              history={history}
              onOpened={onOpened}
              loadFailed={loadFailed}
            />
          </View>
        ) : null}
        {live ? null : stackOpens && stack.failed ? (
          createElement(loadFailed, { retry: stack.retry })
        ) : solo ? (
          <View style={routes && Stack ? StyleSheet.absoluteFill : styles.fill}>
            {/* Keyed side by side, so that the one drawn ahead is the same instance once shown. */}
            {[soloAhead, solo].map((entry) =>
              entry === undefined ? null : entry === solo ? (
                <View key={entry.key} style={styles.fill}>
                  <FirstScreen navigator={navigator} registry={registry} route={entry} loadFailed={loadFailed} />
                </View>
              ) : (
                <View
                  key={entry.key}
                  style={[StyleSheet.absoluteFill, styles.hidden]}
                  pointerEvents="none"
                  aria-hidden
                  importantForAccessibility="no-hide-descendants"
                >
                  <FirstScreen navigator={navigator} registry={registry} route={entry} loadFailed={loadFailed} />
                </View>
              ),
            )}
          </View>
        ) : (
          blank
        )}
      </View>
    </NavigatorContext.Provider>
  );
}

function sameRoute(a: Route, b: Route): boolean {
  if (a.name !== b.name) return false;
  const x = a.args ?? {};
  const y = b.args ?? {};
  const keys = Object.keys(x);
  return keys.length === Object.keys(y).length && keys.every((k) => Object.is(x[k], y[k]));
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // Laid out and drawn, but not shown: on the web the browser paints nothing of it (nor counts
  // it as shown), on the phone it sits under the first screen's opaque page.
  hidden: Platform.OS === 'web' ? ({ visibility: 'hidden' } as object) : { opacity: 0 },
});

const blank = <View style={{ flex: 1, backgroundColor: '#FFFFFF' }} />;

/** A route drawn before the stack exists (the first one), in the same owner scope it keeps there. */
function FirstScreen({
  navigator,
  registry,
  route,
  loadFailed,
}: {
  navigator: AppNavigator;
  registry: Registry;
  route: StackEntry;
  loadFailed: LoadFailedView;
}) {
  const [owner] = useState(() => {
    for (const shared of navigator.sharesOf(route.name)) registry.claim(shared, route.key);
    return { key: route.key, args: route.args };
  });
  const def = navigator.table.find((d) => d.name === route.name);
  const screen = def?.load ? (
    <OnDemandView load={def.load} failed={loadFailed} />
  ) : def?.screen ? (
    createElement(def.screen)
  ) : (
    blank
  );
  return (
    <OwnerScope owner={owner}>
      <FailureBoundary failed={loadFailed}>{screen}</FailureBoundary>
    </OwnerScope>
  );
}
