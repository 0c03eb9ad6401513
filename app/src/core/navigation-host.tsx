import {
  createNavigationContainerRef,
  DefaultTheme,
  NavigationContainer,
  StackActions,
  type NavigationState,
  type PartialState,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useMemo, useRef } from 'react';
import { Platform } from 'react-native';

import type { AppNavigator, RouteArgs, StackDriver, StackEntry } from './navigator';
import type { Registry } from './registry';
import { readWebAddress, writeWebAddress } from './web-address';

 
type ParamList = Record<string, any>;

const Stack = createNativeStackNavigator<ParamList>();

function routeKeys(state: NavigationState | PartialState<NavigationState> | undefined, into = new Set<string>()) {
  for (const route of state?.routes ?? []) {
    if (route.key) into.add(route.key);
    routeKeys(route.state as NavigationState | undefined, into);
  }
  return into;
}

export interface NavigationHostProps {
  navigator: AppNavigator;
  registry: Registry;
  initialRoute: string;
  title: string;
  primaryColor: string;
}

/**
 * React Navigation's native stack, driven only through our navigator so that guards run on
 * every navigation. In a browser the address bar follows the top route, and an address typed
 * or reloaded opens through the same guards.
 */
export function NavigationHost({ navigator, registry, initialRoute, title, primaryColor }: NavigationHostProps) {
  const ref = useMemo(() => createNavigationContainerRef<ParamList>(), []);
  const keys = useRef(new Set<string>());

  const initial = useMemo(() => {
    const typed = Platform.OS === 'web' ? readWebAddress() : undefined;
    const requested = typed && navigator.has(typed.name) && typed.name !== '/' ? typed : { name: initialRoute, args: undefined };
    return navigator.resolve(requested.name, requested.args);
  }, [navigator, initialRoute]);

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

  useEffect(() => {
    navigator.attach(driver);
    registry.setRouteSource(() => driver.current()?.key);
    return () => navigator.detach(driver);
  }, [navigator, registry, driver]);

  const theme = useMemo<Theme>(
    () => ({ ...DefaultTheme, colors: { ...DefaultTheme.colors, primary: primaryColor, background: '#FFFFFF' } }),
    [primaryColor],
  );

  const onStateChange = (state: NavigationState | undefined) => {
    const now = routeKeys(state);
    for (const key of keys.current) if (!now.has(key)) registry.routeRemoved(key);
    keys.current = now;
    const top = driver.current();
    if (Platform.OS === 'web' && top) writeWebAddress(top.name, top.args);
  };

  return (
    <NavigationContainer
      ref={ref}
      theme={theme}
      documentTitle={{ formatter: () => title }}
      onReady={() => {
        keys.current = routeKeys(ref.getRootState());
        const top = driver.current();
        if (Platform.OS === 'web' && top) writeWebAddress(top.name, top.args);
        navigator.flush();
      }}
      onStateChange={onStateChange}
    >
      <Stack.Navigator
        initialRouteName={initial.name}
        screenOptions={{ headerShown: false, animation: 'fade', contentStyle: { backgroundColor: '#FFFFFF' } }}
      >
        {navigator.table.map((route) => (
          <Stack.Screen
            key={route.name}
            name={route.name}
            component={route.screen}
            initialParams={route.name === initial.name ? initial.args : undefined}
          />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
