import { Pressable, StyleSheet, View } from 'react-native';

import { colors, withOpacity } from '@/config/theme';
import { useNavigator } from '@/core/owner';
import { Icon } from '@/ui/icon';
import { BACK_LABEL } from '@/ui/kit-texts';
import { defaultBack } from '@/ui/my-app-bar';
import { touchBox } from '@/ui/touch-box';

/** The round back control of the app bar, for the white headers this area draws itself. */
export function BackControl() {
  const navigator = useNavigator();
  return (
    <Pressable
      onPress={() => defaultBack(navigator)}
      accessibilityRole="button"
      accessibilityLabel={BACK_LABEL}
      style={touchBox(40)}
      testID="profile-back"
    >
      {({ pressed }) => (
        <View style={[styles.back, pressed && styles.pressed]}>
          <Icon name="arrow-back" size={20} color={withOpacity(colors.brand, 0.7)} />
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  back: {
    width: 40,
    height: 40,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: colors.backBorder,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: withOpacity(colors.brand, 0.1) },
});
