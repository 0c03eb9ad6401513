import type { ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useNavigator } from '@/core/owner';

const cache = new Map<string, ComponentType>();

/** Stands in for a screen that is not built yet: its route name, and a way back. */
export function temporaryScreen(name: string): ComponentType {
  let screen = cache.get(name);
  if (!screen) {
    const Screen = () => {
      const navigator = useNavigator();
      return (
        <View style={styles.page} testID="temporary-screen">
          <Text style={styles.title} accessibilityRole="header">
            {name}
          </Text>
          <Text
            style={styles.back}
            onPress={() => navigator?.back()}
            accessibilityRole="button"
            accessibilityLabel="گەڕانەوە"
          >
            ←
          </Text>
        </View>
      );
    };
    Screen.displayName = `Temporary(${name})`;
    screen = Screen;
    cache.set(name, screen);
  }
  return screen;
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff', gap: 16 },
  title: { fontSize: 20, color: '#3B4F80' },
  back: { fontSize: 28, color: '#3B4F80', padding: 8, minWidth: 48, minHeight: 48, textAlign: 'center' },
});
