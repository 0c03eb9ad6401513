import { StyleSheet, Text } from 'react-native';

import { colors, titleStyle } from '@/config/theme';

import { DialogBox } from './dialog-box';
import { BUSY_TEXT } from './kit-texts';
import { Spinner } from './spinner';

/** The modal "please wait" box of `showLoading`. */
export function BusyDialog() {
  return (
    <DialogBox height={100} insetHorizontal={120} style={styles.box} testID="busy-dialog">
      <Spinner size={36} strokeWidth={4} color={colors.brand} />
      <Text style={styles.text}>{BUSY_TEXT}</Text>
    </DialogBox>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', gap: 8 },
  text: { ...titleStyle, color: colors.brand, fontSize: 16, textAlign: 'center', writingDirection: 'rtl' },
});
