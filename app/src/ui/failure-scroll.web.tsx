import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

/**
 * The start-up failure's text in a page that scrolls by itself: the list view of the web layer
 * would otherwise sit in the start bundle for a screen almost nobody sees.
 */
export function FailureScroll({
  contentContainerStyle,
  children,
}: {
  contentContainerStyle?: StyleProp<ViewStyle>;
  children?: ReactNode;
}) {
  return (
    <View style={{ flex: 1, overflow: 'scroll' }}>
      <View style={contentContainerStyle}>{children}</View>
    </View>
  );
}
