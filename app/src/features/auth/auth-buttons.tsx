import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, subTitleStyle, withOpacity } from '@/config/theme';
import { Spinner } from '@/ui/spinner';
import { TOUCH_REACH } from '@/ui/touch-box';

export interface SubmitButtonProps {
  label: string;
  busy: boolean;
  onPress: () => void;
  testID?: string;
}

/** The form's full-width submit: a spinner instead of the label while the request runs. */
export function SubmitButton({ label, busy, onPress, testID }: SubmitButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      // A second tap while the request runs would send it twice.
      disabled={busy}
      accessibilityRole="button"
      accessibilityLabel={label.trim()}
      aria-busy={busy}
      aria-disabled={busy}
      style={({ pressed }) => [styles.submit, pressed && styles.submitPressed]}
      testID={testID}
    >
      {busy ? (
        <Spinner size={24} strokeWidth={3} color={colors.white} />
      ) : (
        <Text style={styles.submitText}>{label}</Text>
      )}
    </Pressable>
  );
}

export interface ChoiceButtonProps {
  label: string;
  icon: ReactNode;
  onPress: () => void;
  testID?: string;
}

/** A way in on the sign-in choice: a white rounded box with a light grey border. */
export function ChoiceButton({ label, icon, onPress, testID }: ChoiceButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={({ pressed }) => [styles.choice, pressed && styles.choicePressed]}
      testID={testID}
    >
      <View style={styles.choiceIcon}>{icon}</View>
      <Text style={styles.choiceText}>{label}</Text>
    </Pressable>
  );
}

/** A text button; its box is at least a finger high, whatever the font's line. */
export function LinkButton({ label, onPress, testID }: { label: string; onPress: () => void; testID?: string }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="link" style={styles.link} testID={testID}>
      <Text style={styles.linkText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  submit: {
    height: 52,
    borderRadius: 12,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  submitPressed: { backgroundColor: '#2F4069' },
  submitText: { fontFamily: 'NotoSans500', fontSize: 16, color: colors.white },
  choice: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: '#E3E3E8',
    borderRadius: 14,
    backgroundColor: colors.white,
    paddingHorizontal: 16,
    gap: 14,
  },
  choicePressed: { backgroundColor: withOpacity(colors.brand, 0.06) },
  choiceIcon: { width: 28, alignItems: 'center' },
  choiceText: { ...subTitleStyle, flex: 1, fontFamily: 'NotoSans500', fontSize: 15, writingDirection: 'rtl' },
  // The line and its padding alone come to under a finger's height on some fonts: the box grows by
  // TOUCH_REACH above and below and gives it back in the margins, so the text sits where it did.
  link: {
    alignSelf: 'center',
    paddingVertical: 8 + TOUCH_REACH,
    paddingHorizontal: 12,
    marginVertical: -TOUCH_REACH,
  },
  linkText: { ...subTitleStyle, fontSize: 14, textAlign: 'center', writingDirection: 'rtl' },
});
