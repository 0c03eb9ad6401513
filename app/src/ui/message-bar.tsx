import { StyleSheet, Text } from 'react-native';

import { colors, subTitleStyle } from '@/config/theme';
import { MESSAGE_BAR_SLIDE_MS, type MessageBarState } from '@/core/overlay';

import { Icon } from './icon';
import { SlideIn } from './motion';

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
  const look = messageBarColors(message.success);
  return (
    <SlideIn
      // A new message slides in again.
      key={message.id}
      fromY={-(top + 120)}
      durationMs={MESSAGE_BAR_SLIDE_MS}
      style={[styles.bar, { top: top + 10, backgroundColor: look.background }]}
      testID="message-bar"
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
    >
      <Icon name="error-outline" size={40} color="rgba(0,0,0,0.18)" />
      <Text style={[styles.text, { color: look.text }]}>{message.text}</Text>
    </SlideIn>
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
