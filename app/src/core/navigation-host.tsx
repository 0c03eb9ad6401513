import {
  createNavigationContainerRef,
  DefaultTheme,
  NavigationContainer,
  StackActions,
  type InitialState,
  type NavigationState,
  type PartialState,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import {
  createElement,
  lazy,
  Suspense,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { Platform, View } from 'react-native';

import {
  loadedScreen,
  loadScreen,
  type AppNavigator,
  type RouteArgs,
  type RouteDef,
  type StackDriver,
  type StackEntry,
} from './navigator';
import { NavigatorContext, OwnerScope } from './owner';
import type { Registry } from './registry';
import { readWebAddress } from './web-address';
import { WebHistory } from './web-history';

type ParamList = Record<string, RouteArgs | undefined>;

const Stack = createNativeStackNavigator<ParamList>();

function routeKeys(state: NavigationState | PartialState<NavigationState> | undefined, into = new Set<string>()) {
  for (const route of state?.routes ?? []) {
    if (route.key) into.add(route.key);
    routeKeys(route.state as NavigationState | undefined, into);
  }
  return into;
}

function stackOf(state: NavigationState | undefined): StackEntry[] {
  return (state?.routes ?? []).map((r) => ({ key: r.key, name: r.name, args: r.params as RouteArgs | undefined }));
}

interface ScreenProps {
  route: { key: string; params?: RouteArgs };
}

/**
 * The component the stack draws for a route: the route's owner scope around its screen, which
 * is fetched on first use when the table gives a loader (its own chunk on the web).
 */
function routeScreen(def: RouteDef): (props: ScreenProps) => ReactNode {
  const load = def.load;
  const Lazy: ComponentType = load
    ? lazy(() => loadScreen(load).then((component) => ({ default: component })))
    : def.screen!;
  const Routed = ({ route }: ScreenProps) => {
    // The owner is the route as first drawn: its key and the arguments it was opened with.
    const [owner] = useState(() => ({ key: route.key, args: route.params }));
    // A screen loaded ahead (the first one, or one the splash fetched) draws at once, with no
    // blank frame in between.
    const [ready] = useState(() => (load ? loadedScreen(load) : undefined));
    return (
      <OwnerScope owner={owner}>
        {ready ? (
          createElement(ready)
        ) : (
          <Suspense fallback={<View style={{ flex: 1, backgroundColor: '#FFFFFF' }} />}>
            <Lazy />
          </Suspense>
        )}
      </OwnerScope>
    );
  };
  Routed.displayName = `Route(${def.name})`;
  return Routed;
}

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
}

/**
 * React Navigation's native stack, driven only through our navigator so that guards run on
 * every navigation. In a browser the history follows the stack, and an address typed or
 * reloaded opens through the same guards.
 */
export function NavigationHost({
  navigator,
  registry,
  initialRoute,
  title,
  primaryColor,
  baseRouteOf,
}: NavigationHostProps) {
  const ref = useMemo(() => createNavigationContainerRef<ParamList>(), []);
  const keys = useRef(new Set<string>());
  const web = Platform.OS === 'web' && typeof window !== 'undefined';

  const initialState = useMemo((): InitialState => {
    const typed = web ? readWebAddress() : undefined;
    const requested = typed && navigator.has(typed.name) && typed.name !== '/' ? typed : undefined;
    const top = navigator.resolve(requested?.name ?? initialRoute, requested?.args);
    const base = requested && baseRouteOf?.(requested.name);
    const below = base && navigator.has(base) ? navigator.resolve(base).name : undefined;
    const routes =
      below && below !== top.name
        ? [{ name: below }, { name: top.name, params: top.args }]
        : [{ name: top.name, params: top.args }];
    return { index: routes.length - 1, routes };
  }, [navigator, initialRoute, baseRouteOf, web]);

  const screens = useMemo(
    () => navigator.table.map((def) => ({ name: def.name, component: routeScreen(def) })),
    [navigator],
  );

  const driver = useMemo<StackDriver>(
    () => ({
      isReady: () => ref.isReady(),
      push: (name, args) => ref.dispatch(StackActions.push(name, args)),
      replace: (name, args) => ref.dispatch(StackActions.replace(name, args)),
      reset: (name, args) => ref.reset({ index: 0, routes: [{ name, params: args }] }),
      pop: () => ref.dispatch(StackActions.pop()),
      canPop: () => ref.isReady() && ref.canGoBack(),
      current: (): StackEntry | undefined => {
        if (!ref.isReady()) return undefined;
        const route = ref.getCurrentRoute();
        return route ? { key: route.key, name: route.name, args: route.params as RouteArgs | undefined } : undefined;
      },
    }),
    [ref],
  );

  const history = useMemo(
    () =>
      web
        ? new WebHistory(window, {
            back: () => void navigator.back(),
            canGoBack: () => navigator.canGoBack,
            overlayOpen: () => navigator.overlayOpen,
          })
        : undefined,
    [web, navigator],
  );

  useEffect(() => {
    navigator.attach(driver);
    return () => {
      navigator.detach(driver);
      history?.stop();
    };
  }, [navigator, driver, history]);

  const theme = useMemo<Theme>(
    () => ({ ...DefaultTheme, colors: { ...DefaultTheme.colors, primary: primaryColor, background: '#FFFFFF' } }),
    [primaryColor],
  );

  const onStateChange = (state: NavigationState | undefined) => {
    const now = routeKeys(state);
    for (const key of keys.current) if (!now.has(key)) registry.routeRemoved(key);
    keys.current = now;
    history?.changed(stackOf(state));
  };

  return (
    <NavigatorContext.Provider value={navigator}>
      <NavigationContainer
        ref={ref}
        theme={theme}
        initialState={initialState}
        documentTitle={{ formatter: () => title }}
        onReady={() => {
          const state = ref.getRootState();
          keys.current = routeKeys(state);
          history?.start(stackOf(state));
          navigator.flush();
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
    </NavigatorContext.Provider>
  );
}
