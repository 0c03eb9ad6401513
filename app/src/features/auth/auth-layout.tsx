import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';

import Oval from '@assets/img/svg/Ova1.svg';
import ShapeOval from '@assets/img/svg/shape2_oval.svg';
import { colors } from '@/config/theme';
import { useInsets } from '@/ui/safe-area';

export const AUTH_GRADIENT = ['#6E7FF3', '#5753C9', '#3D4E81'] as const;

export interface AuthLayoutProps {
  title: string;
  /** The back control at the top start corner. */
  back?: ReactNode;
  /** Drawn above the title (the logo of the sign-in choice). */
  header?: ReactNode;
  children: ReactNode;
  testID?: string;
}

/**
 * The look the four sign-in screens share: the brand gradient with its shapes, a large white
 * title, and a white panel with rounded top corners that scrolls when the keyboard is open.
 */
export function AuthLayout({ title, back, header, children, testID }: AuthLayoutProps) {
  const insets = useInsets();
  return (
    <View style={styles.page} testID={testID}>
      <LinearGradient
        colors={AUTH_GRADIENT}
        start={{ x: 0, y: 0.5 }}
        end={{ x: 1, y: 0.5 }}
        style={StyleSheet.absoluteFill}
      />
      <View style={styles.topShape} pointerEvents="none" aria-hidden importantForAccessibility="no-hide-descendants">
        <Oval width={170} height={170} />
      </View>
      <View style={styles.sideShape} pointerEvents="none" aria-hidden importantForAccessibility="no-hide-descendants">
        <ShapeOval width={150} height={150} />
      </View>
      {/* The app's root gives up what the keyboard covers; the panel's scroll view then keeps
          the focused field in sight. */}
      <View style={styles.fill}>
        <View style={[styles.head, { paddingTop: insets.top + 12 }]}>
          {back ? <View style={styles.back}>{back}</View> : null}
          {header}
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
        </View>
        <View style={styles.panel}>
          <ScrollView
            contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 32 }]}
            keyboardShouldPersistTaps="handled"
          >
            {children}
          </ScrollView>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.splashBackground },
  fill: { flex: 1 },
  topShape: { position: 'absolute', top: -50, left: -60, opacity: 0.9 },
  sideShape: { position: 'absolute', top: 40, right: -70, opacity: 0.9 },
  head: { paddingHorizontal: 20, paddingBottom: 28, alignItems: 'center' },
  back: { alignSelf: 'flex-start', marginBottom: 8 },
  title: {
    fontFamily: 'NotoSans500',
    fontSize: 28,
    lineHeight: 44,
    color: colors.white,
    textAlign: 'center',
    writingDirection: 'rtl',
  },
  panel: {
    flex: 1,
    backgroundColor: colors.white,
    borderTopLeftRadius: 30,
    borderTopRightRadius: 30,
    overflow: 'hidden',
  },
  content: { paddingHorizontal: 24, paddingTop: 28, gap: 16, flexGrow: 1 },
});
