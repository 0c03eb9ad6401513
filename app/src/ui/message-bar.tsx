import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, Text } from 'react-native';

import { colors, subTitleStyle } from '@/config/theme';
import { MESSAGE_BAR_SLIDE_MS, type MessageBarState } from '@/core/overlay';

import { Icon } from './icon';

export interface MessageBarProps {
  message: MessageBarState;
  top?: number;
}

/** The looks of the bar: success on light grey in brand blue, error on red-pink in white. */
export function messageBarColors(success: boolean): { background: string; text: string } {
  return success
    ? { background: colors.messageSuccess, text: colors.brand }
    : { background: colors.error, text: colors.white };
}

/** The bar floating at the top; it slides in from above each time a new message arrives. */
export function MessageBar({ message, top = 0 }: MessageBarProps) {
  const [slide] = useState(() => new Animated.Value(0));
  useEffect(() => {
    slide.setValue(0);
    const run = Animated.timing(slide, {
      toValue: 1,
      duration: MESSAGE_BAR_SLIDE_MS,
      easing: Easing.out(Easing.circle),
      useNativeDriver: Platform.OS !== 'web',
    });
    run.start();
    return () => run.stop();
  }, [message.id, slide]);
  const look = messageBarColors(message.success);
  const translateY = slide.interpolate({ inputRange: [0, 1], outputRange: [-(top + 120), 0] });
  return (
    <Animated.View
      style={[styles.bar, { top: top + 10, backgroundColor: look.background, transform: [{ translateY }] }]}
      testID="message-bar"
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
    >
      <Icon name="error-outline" size={40} color="rgba(0,0,0,0.18)" />
      <Text style={[styles.text, { color: look.text }]}>{message.text}</Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 10,
    right: 10,
    padding: 16,
    borderRadius: 10,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
  },
  text: { ...subTitleStyle, flex: 1, textAlign: 'right', writingDirection: 'rtl' },
});
