import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, subTitleStyle, titleStyle, withOpacity } from '@/config/theme';

import { Animation, type AnimationSource } from './animation';
import { DialogBox } from './dialog-box';
import { ACCOUNT_CREATED_TEXT, GO_TO_LOGIN_TEXT } from './kit-texts';
import { TOUCH_REACH } from './touch-box';

const success: AnimationSource = require('@assets/animation/successfully2.json');

export interface SuccessDialogProps {
  text: string;
  onPressed: () => void;
}

/** The dialog that follows a successful registration; its one button leads to sign-in. */
export function SuccessDialog({ text, onPressed }: SuccessDialogProps) {
  return (
    <DialogBox height={300} insetHorizontal={20} testID="success-dialog">
      <View style={styles.content}>
        <Animation source={success} width={120} height={120} loop={false} />
        <Text style={styles.title}>{text}</Text>
        <Text style={styles.body}>{ACCOUNT_CREATED_TEXT}</Text>
        <Pressable onPress={onPressed} accessibilityRole="button" style={styles.touch}>
          {({ pressed }) => (
            <View style={[styles.button, pressed && styles.pressed]}>
              <Text style={styles.buttonText}>{GO_TO_LOGIN_TEXT}</Text>
            </View>
          )}
        </Pressable>
      </View>
    </DialogBox>
  );
}

const styles = StyleSheet.create({
  content: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16, gap: 8 },
  title: { ...titleStyle, color: colors.dialogText, textAlign: 'center', writingDirection: 'rtl' },
  body: {
    fontFamily: 'NotoSans',
    fontSize: 16,
    color: colors.dialogText,
    textAlign: 'center',
    writingDirection: 'rtl',
  },
  // The outlined button is drawn smaller than a finger; its pressable box is not.
  touch: { paddingVertical: TOUCH_REACH, marginVertical: -TOUCH_REACH },
  button: {
    borderWidth: 2,
    borderColor: colors.accentRed,
    borderRadius: 10,
    paddingHorizontal: 16,
    paddingVertical: 6,
  },
  pressed: { backgroundColor: withOpacity(colors.accentRed, 0.1) },
  buttonText: { ...subTitleStyle, fontSize: 14, color: colors.accentRed },
});
