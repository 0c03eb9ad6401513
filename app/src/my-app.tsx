import { useEffect, useState } from 'react';
import { BackHandler, Platform, StyleSheet, View } from 'react-native';
import * as ScreenOrientation from 'expo-screen-orientation';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { colors } from '@/config/theme';
import { NavigationHost } from '@/core/navigation-host';
import { navigator } from '@/core/navigator';
import { overlay } from '@/core/overlay';
import { registry } from '@/core/registry';
import { LocalController } from '@/locale/local-controller';
import { AppBinding } from '@/routes/app-binding';
import { AppPages } from '@/routes/app-pages';
import { AppService } from '@/services/app-service';
import { OverlayHost } from '@/ui/overlay-host';

export const APP_TITLE = 'Tavrello';
export const INITIAL_ROUTE = '/splashs';

/** Everything the root sets up before its first frame, in order. */
export function setUpRoot(): void {
  registry.put(LocalController, new LocalController({ store: registry.find(AppService).storage }));
  if (Platform.OS === 'android') {
    void ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT).catch(() => {});
  }
  AppBinding.dependencies(registry);
  navigator.setRoutes(AppPages.pages());
  navigator.closeOverlay = () => overlay.closeTop();
  navigator.closeAllOverlays = () => overlay.closeAll();
}

export function MyApp() {
  // Once per mounted root, before its first frame.
  useState(setUpRoot);

  useEffect(() => {
    if (Platform.OS === 'web') {
      // Browsers have no back key for the page; Escape closes the top dialog or sheet.
      const onKey = (e: KeyboardEvent) => {
        if (e.key === 'Escape') overlay.handleBack();
      };
      window.addEventListener('keydown', onKey);
      return () => window.removeEventListener('keydown', onKey);
    }
    // Registered after the navigation container's own handler, so it is asked first.
    const sub = BackHandler.addEventListener('hardwareBackPress', () => overlay.handleBack());
    return () => sub.remove();
  }, []);

  return (
    <SafeAreaProvider>
      <StatusBar style="dark" />
      <View style={styles.page}>
        {/* A phone app: in a wide browser window it keeps a phone's width, centred. */}
        <View style={styles.column}>
          <NavigationHost
            navigator={navigator}
            registry={registry}
            initialRoute={INITIAL_ROUTE}
            title={APP_TITLE}
            primaryColor={colors.brand}
          />
          <OverlayHost />
        </View>
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', backgroundColor: '#E9EBF3' },
  column: { flex: 1, width: '100%', maxWidth: 520, overflow: 'hidden', backgroundColor: '#FFFFFF' },
});
