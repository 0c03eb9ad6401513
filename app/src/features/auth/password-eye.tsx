import { Pressable } from 'react-native';

import { colors } from '@/config/theme';
import { Icon } from '@/ui/icon';

/** The password field's trailing control: shows whether the password is hidden, and flips it. */
export function PasswordEye({ hidden, onToggle }: { hidden: boolean; onToggle: () => void }) {
  return (
    <Pressable
      onPress={onToggle}
      accessibilityRole="button"
      accessibilityLabel={hidden ? 'show password' : 'hide password'}
      hitSlop={8}
      testID="password-eye"
    >
      <Icon name={hidden ? 'eye-off' : 'eye'} size={22} color={colors.grey} />
    </Pressable>
  );
}
