import { useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ServicesProvider, type AppServices } from '@/app-services';
import { colors } from '@/config/theme';
import { NavigationHost } from '@/core/navigation-host';
import { AppService } from '@/services/app-service';
import { LocalController } from '@/locale/local-controller';
import { AppBinding } from '@/routes/app-binding';
import { AppPages, baseRouteOf, type RouteName } from '@/routes/app-pages';
import { LoadFailed } from '@/ui/load-failed';
import { OverlayHost } from '@/ui/overlay-host';
import { KeyboardInsetView } from '@/ui/safe-area';

export const APP_TITLE = 'Tavrello';
export const INITIAL_ROUTE: RouteName = '/splashs';

/** Everything the root sets up before its first frame, in order. */
export function setUpRoot(services: AppServices): void {
  const { registry, navigator } = services;
  registry.put(LocalController, new LocalController({ store: registry.find(AppService).storage }));
  if (Platform.OS === 'android') {
    // Only the phone build locks the orientation; the web build never loads the module.
    void import('expo-screen-orientation').then((o) => o.lockAsync(o.OrientationLock.PORTRAIT)).catch(() => {});
  }
  AppBinding.dependencies(services);
  navigator.setRoutes(AppPages.pages(services.service));
}

const baseRoute = (name: string) => baseRouteOf(name as RouteName);

export function MyApp({ services }: { services: AppServices }) {
  // Once per mounted root, before its first frame.
  useState(() => setUpRoot(services));
  const { overlay, navigator, registry } = services;

  useEffect(() => {
    // The phone's back key is the navigation host's; browsers have none for the page, and
    // Escape closes the top dialog or sheet.
    if (Platform.OS !== 'web') return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') overlay.handleBack();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [overlay]);

  return (
    <ServicesProvider services={services}>
      <SafeAreaProvider>
        <StatusBar style="dark" />
        <View style={styles.page}>
          {/* A phone app: in a wide browser window it keeps a phone's width, centred. */}
          <KeyboardInsetView style={styles.column}>
            <NavigationHost
              navigator={navigator}
              registry={registry}
              initialRoute={INITIAL_ROUTE}
              title={APP_TITLE}
              primaryColor={colors.brand}
              baseRouteOf={baseRoute}
              loadFailed={LoadFailed}
            />
            <OverlayHost overlay={overlay} />
          </KeyboardInsetView>
        </View>
      </SafeAreaProvider>
    </ServicesProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', backgroundColor: '#E9EBF3' },
  column: { flex: 1, width: '100%', maxWidth: 520, overflow: 'hidden', backgroundColor: '#FFFFFF' },
});
