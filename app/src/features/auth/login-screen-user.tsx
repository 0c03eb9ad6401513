import { StyleSheet, Text, View } from 'react-native';

import Logo from '@assets/img/svg/logo2.svg';
import { getSettings } from '@/config/settings';
import { colors, subTitleStyle } from '@/config/theme';
import { useShared } from '@/core/owner';
import { tr } from '@/locale';
import { Icon } from '@/ui/icon';

import { ChoiceButton, LinkButton } from './auth-buttons';
import { AuthLayout } from './auth-layout';
import { LoginController } from './login-controller';

export const PRIVACY_POLICY_PATH = '/privacy_policy';

/** "/loginuser": the ways in — Google, a store's e-mail and password, or a guest. */
export function LoginScreenUser() {
  const controller = useShared(LoginController);
  return (
    <AuthLayout title={tr('welcome !')} header={<BrandLogo />} testID="login-screen-user">
      <Text style={styles.lead}>{tr('Please log in to continue')}</Text>
      <View style={styles.choices}>
        <ChoiceButton
          label={tr('Login with Google')}
          icon={<Icon name="google" size={24} color="#DB4437" />}
          onPress={() => void controller.loginOAuth()}
          testID="login-google"
        />
        <ChoiceButton
          label={tr('Login as a store')}
          icon={<Icon name="store" size={24} color={colors.brand} />}
          onPress={() => controller.openPasswordSignIn()}
          testID="login-store"
        />
        <ChoiceButton
          label={tr('Login as a guest')}
          icon={<Icon name="person" size={24} color={colors.brand} />}
          onPress={() => controller.continueAsGuest()}
          testID="login-guest"
        />
      </View>
      <LinkButton
        label={tr('protection policy')}
        onPress={() => controller.openPrivacyPolicy(`${getSettings().mediaBaseUrl}${PRIVACY_POLICY_PATH}`)}
        testID="privacy-policy"
      />
    </AuthLayout>
  );
}

/** The title below says where the user is; the logo beside it is only decoration to a screen reader. */
function BrandLogo() {
  return (
    <View aria-hidden importantForAccessibility="no-hide-descendants">
      <Logo width={120} height={120} />
    </View>
  );
}

const styles = StyleSheet.create({
  lead: { ...subTitleStyle, fontSize: 16, textAlign: 'center', writingDirection: 'rtl', marginBottom: 8 },
  choices: { gap: 14 },
});
