import { StyleSheet, Text, View } from 'react-native';

import { subTitleStyle } from '@/config/theme';
import { useController, useRouteController, useSelector } from '@/core/controller';
import { useShared } from '@/core/owner';
import { tr } from '@/locale';
import { FormView } from '@/ui/form-view';
import { buildBackButton } from '@/ui/my-app-bar';
import { OtpTextField } from '@/ui/otp-text-field';
import { Status } from '@/core/status';

import { LinkButton, SubmitButton } from './auth-buttons';
import { AuthLayout } from './auth-layout';
import type { CodeCountdown } from './countdown';
import { VerifyCodeController } from './verify-code-controller';
import { VerifyCodeScreenState } from './verify-code-screen-state';

export const VERIFY_LABEL = ' دڵنیابوون ';
export const RESEND_LABEL = 'دووبارە ناردنەوەی کۆدی دڵنیایی';

/** "/verifyCode": the six-digit code, sent as soon as it is complete, and a way to get another. */
export function VerifyCode() {
  const controller = useShared(VerifyCodeController);
  const c = useController(controller);
  const screen = useRouteController(() => new VerifyCodeScreenState(controller.email));
  const busy = c.status === Status.AuthLoading;
  // Enter in a box does what the verify button does, and like it not a second time while it runs.
  const verify = () => {
    if (!busy) void c.verifyCode(screen.map);
  };

  return (
    <AuthLayout title={tr('verifyCode')} back={buildBackButton(() => c.leave())} testID="verify-code-screen">
      <CountdownLine countdown={screen.countdown} />
      <FormView style={styles.form} onSubmit={verify}>
        <View style={styles.code}>
          <OtpTextField
            numberOfFields={6}
            fieldWidth={40}
            borderWidth={2}
            keyboardType="number-pad"
            obscureText={false}
            mainAxisAlignment="center"
            clearText
            onCodeChanged={() => {}}
            onSubmit={(code) => screen.codeCompleted(code, c)}
            onSubmitEditing={verify}
          />
        </View>
        <SubmitButton
          label={VERIFY_LABEL}
          busy={busy}
          onPress={() => void c.verifyCode(screen.map)}
          testID="verify-submit"
        />
        <LinkButton label={RESEND_LABEL} onPress={() => screen.resend(c)} testID="verify-resend" />
      </FormView>
    </AuthLayout>
  );
}

/** Only this line redraws each second. */
function CountdownLine({ countdown }: { countdown: CodeCountdown }) {
  const line = useSelector(countdown, (c) => c.line);
  return (
    <Text style={styles.line} testID="verify-countdown">
      {line}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { ...subTitleStyle, fontSize: 14, textAlign: 'center', writingDirection: 'rtl' },
  // The panel's own gap between its rows, kept inside the form.
  form: { gap: 16 },
  // The code reads left to right whatever the interface direction.
  code: { direction: 'ltr', alignItems: 'center', marginVertical: 8 },
});
