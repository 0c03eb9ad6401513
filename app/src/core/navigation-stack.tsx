import {
  CommonActions,
  createNavigationContainerRef,
  DefaultTheme,
  NavigationContainer,
  StackActions,
  type NavigationProp,
  type NavigationState,
  type ParamListBase,
  type PartialState,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { createElement, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import type { LoadFailedView } from './on-demand';
import { FailureBoundary, OnDemandView } from './on-demand-view';
import { type AppNavigator, type RouteArgs, type RouteDef, type StackDriver, type StackEntry } from './navigator';
import { OwnerScope } from './owner';
import type { Registry } from './registry';
import { RouteEventsContext, type RouteEvents } from './route-events';
import type { WebHistory } from './web-history';

type ParamList = Record<string, RouteArgs | undefined>;

const Stack = createNativeStackNavigator<ParamList>();

/** Every route on the stack (nested ones too): its key and its name. */
function routeKeys(
  state: NavigationState | PartialState<NavigationState> | undefined,
  into = new Map<string, string>(),
): Map<string, string> {
  for (const route of state?.routes ?? []) {
    if (route.key) into.set(route.key, route.name);
    routeKeys(route.state as NavigationState | undefined, into);
  }
  return into;
}

function stackOf(state: NavigationState | undefined): StackEntry[] {
  return (state?.routes ?? []).map((r) => ({ key: r.key, name: r.name, args: r.params as RouteArgs | undefined }));
}

interface ScreenProps {
  route: { key: string; params?: RouteArgs };
  navigation: NavigationProp<ParamListBase>;
}

function routeEventsOf(navigation: NavigationProp<ParamListBase>, history: WebHistory | undefined): RouteEvents {
  return {
    onReturn: (listener) => {
      // A return is a focus after the route was covered. Its opening's focus is none, and a screen
      // fetched on first use subscribes only after that focus went by.
      let covered = false;
      const stopBlur = navigation.addListener('blur', () => {
        covered = true;
      });
      const stopFocus = navigation.addListener('focus', () => {
        if (!covered) return;
        covered = false;
        listener();
      });
      return () => {
        stopBlur();
        stopFocus();
      };
    },
    refuseLeaving: (refuse) => {
      navigation.setOptions({ gestureEnabled: false });
      const stop = navigation.addListener('beforeRemove', (e) => {
        if (!refuse()) return;
        e.preventDefault();
        // A browser back already moved the history: it goes back to this screen's entry.
        history?.stayed();
      });
      return () => {
        stop();
        navigation.setOptions({ gestureEnabled: true });
      };
    },
  };
}

/**
 * The component the stack draws for a route: the route's owner scope around its screen, which
 * is fetched on first use when the table gives a loader (its own chunk on the web). A screen
 * whose code cannot arrive shows the failure view in its own place, and the rest goes on.
 */
function routeScreen(
  def: RouteDef,
  navigator: AppNavigator,
  loadFailed: LoadFailedView,
  history: WebHistory | undefined,
): (props: ScreenProps) => ReactNode {
  const load = def.load;
  const Routed = ({ route, navigation }: ScreenProps) => {
    // The owner is the route as first drawn: its key and the arguments it was opened with.
    const [owner] = useState(() => ({ key: route.key, args: route.params }));
    const [events] = useState(() => routeEventsOf(navigation, history));
    useEffect(
      () =>
        navigation.addListener('beforeRemove', (e) => {
          // A back of the library's own (its back-key handler, which Android may ask before ours)
          // closes the top dialog or sheet first, as the app's back does; the route stays.
          if (e.data.action.type === 'GO_BACK' && navigator.overlayOpen && navigator.backToOverlay()) {
            e.preventDefault();
          }
        }),
      [navigation],
    );
    return (
      <OwnerScope owner={owner}>
        <RouteEventsContext.Provider value={events}>
          <FailureBoundary failed={loadFailed}>
            {/* A screen loaded ahead (the first one, or one the splash fetched) draws at once. */}
            {load ? <OnDemandView load={load} failed={loadFailed} /> : createElement(def.screen!)}
          </FailureBoundary>
        </RouteEventsContext.Provider>
      </OwnerScope>
    );
  };
  Routed.displayName = `Route(${def.name})`;
  return Routed;
}

export interface StackHostProps {
  navigator: AppNavigator;
  registry: Registry;
  /** The stack to open with; a route that carries a key keeps the owner it was drawn for. */
  initial: readonly { key?: string; name: string; args?: RouteArgs }[];
  title: string;
  primaryColor: string;
  history?: WebHistory;
  /** Routes that were on the stack before this one mounted and are not on it now. */
  onOpened?: (keys: ReadonlySet<string>) => void;
  /** Drawn in a screen's place while its code cannot arrive. */
  loadFailed: LoadFailedView;
  /**
   * False while the stack is drawn ahead, out of sight: it then drives nothing (the navigator, the
   * history and the routes it replaces are another's) until it turns true.
   */
  live?: boolean;
}

/**
 * React Navigation's native stack, driven only through our navigator so that guards run on
 * every navigation. It is a chunk of its own on the web, so that the first screen does not wait
 * for it.
 */
export function StackHost({
  navigator,
  registry,
  initial,
  title,
  primaryColor,
  history,
  onOpened,
  loadFailed,
  live = true,
}: StackHostProps) {
  const ref = useMemo(() => createNavigationContainerRef<ParamList>(), []);
  const keys = useRef(new Map<string, string>());

  /**
   * A route that opened owns the shared controllers of its row before any route that left lets
   * go of them: a details screen replacing its list keeps the list's instance, however late its
   * code arrives.
   */
  const follow = (state: NavigationState | undefined) => {
    const now = routeKeys(state);
    for (const [key, name] of now) {
      if (!keys.current.has(key)) for (const shared of navigator.sharesOf(name)) registry.claim(shared, key);
    }
    for (const key of keys.current.keys()) if (!now.has(key)) registry.routeRemoved(key);
    keys.current = now;
    return now;
  };
  const [initialState] = useState(() => ({
    index: initial.length - 1,
    routes: initial.map((r) => ({ ...(r.key ? { key: r.key } : {}), name: r.name, params: r.args })),
  }));

  const screens = useMemo(
    () =>
      navigator.table.map((def) => ({ name: def.name, component: routeScreen(def, navigator, loadFailed, history) })),
    [navigator, loadFailed, history],
  );

  const driver = useMemo<StackDriver>(
    () => ({
      isReady: () => ref.isReady(),
      push: (name, args) => ref.dispatch(StackActions.push(name, args)),
      replace: (name, args) => ref.dispatch(StackActions.replace(name, args)),
      reset: (name, args) => ref.reset({ index: 0, routes: [{ name, params: args }] }),
      pop: (count = 1) => ref.dispatch(StackActions.pop(count)),
      setArgs: (args) => ref.dispatch(CommonActions.setParams(args)),
      canPop: () => ref.isReady() && ref.canGoBack(),
      current: (): StackEntry | undefined => {
        if (!ref.isReady()) return undefined;
        const route = ref.getCurrentRoute();
        return route ? { key: route.key, name: route.name, args: route.params as RouteArgs | undefined } : undefined;
      },
    }),
    [ref],
  );

  useEffect(() => () => navigator.detach(driver), [navigator, driver]);

  const theme = useMemo<Theme>(
    () => ({ ...DefaultTheme, colors: { ...DefaultTheme.colors, primary: primaryColor, background: '#FFFFFF' } }),
    [primaryColor],
  );

  // Once ready and live: the stack takes over the navigator and the history.
  const ready = useRef(false);
  const active = useRef(false);
  const activate = () => {
    if (active.current || !ready.current) return;
    active.current = true;
    const state = ref.getRootState();
    onOpened?.(new Set(follow(state).keys()));
    navigator.attach(driver);
    if (history) {
      if (history.started) history.changed(stackOf(state));
      else history.start(stackOf(state));
    }
    navigator.flush();
  };
  useEffect(() => {
    if (live) activate();
  });
  // A stack drawn ahead and dropped unseen lets go of what its routes owned.
  useEffect(
    () => () => {
      if (active.current) return;
      for (const key of keys.current.keys()) registry.routeRemoved(key);
    },
    [registry],
  );

  const onStateChange = (state: NavigationState | undefined) => {
    follow(state);
    history?.changed(stackOf(state));
  };

  return (
    <NavigationContainer
      ref={ref}
      theme={theme}
      initialState={initialState}
      documentTitle={{ formatter: () => title }}
      onReady={() => {
        ready.current = true;
        // Drawn ahead, its routes own their shared controllers from now on all the same.
        if (live) activate();
        else follow(ref.getRootState());
      }}
      onStateChange={onStateChange}
    >
      <Stack.Navigator
        screenOptions={{ headerShown: false, animation: 'fade', contentStyle: { backgroundColor: '#FFFFFF' } }}
      >
        {screens.map((s) => (
          <Stack.Screen key={s.name} name={s.name} component={s.component} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
