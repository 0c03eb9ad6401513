import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useController } from '@/core/controller';
import { navigator } from '@/core/navigator';
import { registry } from '@/core/registry';
import { tr } from '@/locale';
import { CustomTextField } from '@/ui/custom-text-field';
import { FormScope } from '@/ui/form-scope';
import { buildBackButton } from '@/ui/my-app-bar';
import { Status } from '@/ui/status';

import { LinkButton, SubmitButton } from './auth-buttons';
import { AuthLayout } from './auth-layout';
import { LoginController } from './login-controller';
import { PasswordEye } from './password-eye';
import { useText } from './use-text';
import { emailValidator, passwordValidator } from './validators';

/** "/login": e-mail and password; the form checks itself on every change. */
export function LoginScreen() {
  const [controller] = useState(() => registry.find(LoginController));
  const c = useController(controller);
  const email = useText(c.email);
  const password = useText(c.password);
  // From the first keystroke on, every change re-checks the whole form.
  const [interacted, setInteracted] = useState(false);
  const live = (message: string | null | undefined) => (interacted ? (message ?? '') : undefined);

  return (
    <AuthLayout title={tr('login')} back={buildBackButton()} testID="login-screen">
      <FormScope formKey={c.formKey}>
        <View style={styles.form}>
          <CustomTextField
            labelText={`${tr('email')} `}
            hintText={tr('emailHint')}
            keyboardType="email-address"
            controller={c.email}
            validator={emailValidator}
            errorText={live(emailValidator(email))}
            onChangeText={() => setInteracted(true)}
            testID="login-email"
          />
          <CustomTextField
            labelText={tr('password')}
            hintText={tr('passwordHint')}
            keyboardType="default"
            obscureText={c.hidePassword}
            suffixIcon={<PasswordEye hidden={c.hidePassword} onToggle={() => c.toggleHidePassword()} />}
            controller={c.password}
            validator={passwordValidator}
            errorText={live(passwordValidator(password))}
            onChangeText={() => setInteracted(true)}
            testID="login-password"
          />
          <SubmitButton label={tr('login')} busy={c.status === Status.AuthLoading} onPress={() => c.submit()} testID="login-submit" />
          <LinkButton label={tr('createAccount')} onPress={() => navigator.offNamed('/register')} testID="to-register" />
        </View>
      </FormScope>
    </AuthLayout>
  );
}

const styles = StyleSheet.create({
  form: { gap: 18 },
});
