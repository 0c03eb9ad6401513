import { StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { colors } from '@/config/theme';

export interface CustomBadgeProps {
  text: string;
  textStyle?: StyleProp<TextStyle>;
  style?: StyleProp<ViewStyle>;
}

/** A count or label in a red-pink pill. */
export function CustomBadge({ text, textStyle, style }: CustomBadgeProps) {
  return (
    <View style={[styles.pill, style]} testID="custom-badge">
      <Text style={[styles.text, textStyle]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    backgroundColor: colors.error,
    borderRadius: 20,
    padding: 2,
    minWidth: 16,
    minHeight: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: colors.white, fontFamily: 'NotoSans', fontSize: 10, textAlign: 'center' },
});
