import { StyleSheet, View } from 'react-native';

import { colors } from '@/config/theme';
import { tr } from '@/locale';
import { MyAppBar } from '@/ui/my-app-bar';

/** A route of the table that nothing in the app opens yet: its bar and nothing more. */
export function ChangePasswordPage() {
  return (
    <View style={styles.screen} testID="change-password-page">
      <MyAppBar title={tr('ChangePassword')} />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: colors.white } });
