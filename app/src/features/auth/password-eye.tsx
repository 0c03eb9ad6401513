import { Pressable } from 'react-native';

import { colors } from '@/config/theme';
import { Icon } from '@/ui/icon';
import { touchBox } from '@/ui/touch-box';

export const SHOW_PASSWORD_LABEL = 'پیشاندانی وشەی نهێنی';
export const HIDE_PASSWORD_LABEL = 'شاردنەوەی وشەی نهێنی';

/** The password field's trailing control: shows whether the password is hidden, and flips it. */
export function PasswordEye({ hidden, onToggle }: { hidden: boolean; onToggle: () => void }) {
  return (
    <Pressable
      onPress={onToggle}
      accessibilityRole="button"
      // Named by what a tap does: a hidden password is shown, a shown one hidden.
      accessibilityLabel={hidden ? SHOW_PASSWORD_LABEL : HIDE_PASSWORD_LABEL}
      style={touchBox(22)}
      testID="password-eye"
    >
      <Icon name={hidden ? 'eye-off' : 'eye'} size={22} color={colors.grey} />
    </Pressable>
  );
}
