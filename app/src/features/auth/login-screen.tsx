import { useRef, useState } from 'react';
import { StyleSheet, type TextInput } from 'react-native';

import { useController } from '@/core/controller';
import { useShared } from '@/core/owner';
import { tr } from '@/locale';
import { CustomTextField } from '@/ui/custom-text-field';
import { FormScope } from '@/ui/form-scope';
import { FormView } from '@/ui/form-view';
import { buildBackButton } from '@/ui/my-app-bar';
import { Status } from '@/core/status';

import { LinkButton, SubmitButton } from './auth-buttons';
import { AuthLayout } from './auth-layout';
import { LoginController } from './login-controller';
import { PasswordEye } from './password-eye';
import { useText } from './use-text';
import { emailValidator, passwordValidator } from './validators';

/** "/login": e-mail and password; the form checks itself on every change. */
export function LoginScreen() {
  const c = useController(useShared(LoginController));
  const email = useText(c.email);
  const password = useText(c.password);
  // From the first keystroke on, every change re-checks the whole form.
  const [interacted, setInteracted] = useState(false);
  const live = (message: string | null | undefined) => (interacted ? (message ?? '') : undefined);
  const passwordInput = useRef<TextInput>(null);
  const busy = c.status === Status.AuthLoading;
  // Enter sends the form like the button, and like the button not a second time while it runs.
  const submit = () => {
    if (!busy) c.submit();
  };

  return (
    <AuthLayout title={tr('login')} back={buildBackButton()} testID="login-screen">
      <FormScope formKey={c.formKey}>
        <FormView style={styles.form} onSubmit={submit}>
          <CustomTextField
            labelText={`${tr('email')} `}
            hintText={tr('emailHint')}
            keyboardType="email-address"
            autoComplete="email"
            returnKeyType="next"
            onSubmitEditing={() => passwordInput.current?.focus()}
            controller={c.email}
            validator={emailValidator}
            errorText={live(emailValidator(email))}
            onChangeText={() => setInteracted(true)}
            testID="login-email"
          />
          <CustomTextField
            ref={passwordInput}
            labelText={tr('password')}
            hintText={tr('passwordHint')}
            keyboardType="default"
            autoComplete="current-password"
            returnKeyType="go"
            onSubmitEditing={submit}
            obscureText={c.hidePassword}
            suffixIcon={<PasswordEye hidden={c.hidePassword} onToggle={() => c.toggleHidePassword()} />}
            controller={c.password}
            validator={passwordValidator}
            errorText={live(passwordValidator(password))}
            onChangeText={() => setInteracted(true)}
            testID="login-password"
          />
          <SubmitButton label={tr('login')} busy={busy} onPress={() => c.submit()} testID="login-submit" />
          <LinkButton label={tr('createAccount')} onPress={() => c.openRegister()} testID="to-register" />
        </FormView>
      </FormScope>
    </AuthLayout>
  );
}

const styles = StyleSheet.create({
  form: { gap: 18 },
});
