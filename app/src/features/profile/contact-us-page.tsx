import { StyleSheet, View } from 'react-native';

import { colors } from '@/config/theme';
import { MyAppBar } from '@/ui/my-app-bar';

/** A route of the table that nothing in the app opens yet: its bar and nothing more. */
export function ContactUsPage() {
  return (
    <View style={styles.screen} testID="contact-us-page">
      <MyAppBar title={''} />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: colors.white } });
