import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text } from 'react-native';

import { colors, withOpacity } from '@/config/theme';

/** The small gradient box saying whether the account is a store or a participant. */
export function RoleTag({ text }: { text: string }) {
  return (
    <LinearGradient
      colors={[colors.brand, withOpacity(colors.brand, 0.6)]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.tag}
    >
      <Text style={styles.text} testID="role-tag">
        {text}
      </Text>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  tag: { paddingHorizontal: 12, paddingVertical: 4, borderRadius: 8, alignSelf: 'flex-start' },
  text: { fontFamily: 'NotoSans', fontSize: 12, color: colors.white, writingDirection: 'rtl' },
});
