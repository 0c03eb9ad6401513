import { useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type TextInput } from 'react-native';

import { colors, subTitleStyle, withOpacity } from '@/config/theme';
import { useController } from '@/core/controller';
import { useShared } from '@/core/owner';
import { tr } from '@/locale';
import type { Cities } from '@/models';
import { CustomSelect } from '@/ui/custom-select';
import { CustomTextField } from '@/ui/custom-text-field';
import { FormScope } from '@/ui/form-scope';
import { FormView } from '@/ui/form-view';
import { Icon } from '@/ui/icon';
import { buildBackButton } from '@/ui/my-app-bar';
import { Status } from '@/core/status';
import { touchBox } from '@/ui/touch-box';

import { LinkButton, SubmitButton } from './auth-buttons';
import { AuthLayout } from './auth-layout';
import { PasswordEye } from './password-eye';
import { RegisterController } from './register-controller';
import { useText } from './use-text';
import { emailValidator, nameValidator, passwordValidator, phoneValidator } from './validators';

/**
 * "/register": photo, name, phone, e-mail, city and password. Nothing is checked before the first
 * send; from then on each field's message follows what it holds, so a filled field loses its
 * "empty" message at once.
 */
export function RegisterScreen() {
  const c = useController(useShared(RegisterController));
  const phoneInput = useRef<TextInput>(null);
  const emailInput = useRef<TextInput>(null);
  const passwordInput = useRef<TextInput>(null);
  const busy = c.status === Status.AuthLoading;
  const texts = { name: useText(c.name), phone: useText(c.phone), email: useText(c.email), password: useText(c.password) };
  const [sent, setSent] = useState(false);
  const live = (message: string | null | undefined) => (sent ? (message ?? '') : undefined);
  // Enter sends the form like the button, and like the button not a second time while it runs.
  const submit = () => {
    setSent(true);
    if (!busy) c.submit();
  };

  return (
    <AuthLayout title={tr('register')} back={buildBackButton()} testID="register-screen">
      <PhotoPicker uri={c.photo?.uri} onPick={() => void c.takePicture()} />
      <FormScope formKey={c.formKey}>
        <FormView style={styles.form} onSubmit={submit}>
          <CustomTextField
            labelText={`${tr('name')} `}
            hintText={tr('nameHint')}
            keyboardType="default"
            autoComplete="name"
            returnKeyType="next"
            onSubmitEditing={() => phoneInput.current?.focus()}
            controller={c.name}
            validator={nameValidator}
            errorText={live(nameValidator(texts.name))}
            testID="register-name"
          />
          <CustomTextField
            ref={phoneInput}
            labelText={`${tr('phoneNamber')} `}
            hintText={tr('phoneHint')}
            keyboardType="phone-pad"
            autoComplete="tel"
            returnKeyType="next"
            onSubmitEditing={() => emailInput.current?.focus()}
            controller={c.phone}
            validator={phoneValidator}
            errorText={live(phoneValidator(texts.phone))}
            testID="register-phone"
          />
          <CustomTextField
            ref={emailInput}
            labelText={`${tr('email')} `}
            hintText={tr('emailHint')}
            keyboardType="email-address"
            autoComplete="email"
            returnKeyType="next"
            // The city is picked from a list, not typed: Enter goes on to the password.
            onSubmitEditing={() => passwordInput.current?.focus()}
            controller={c.email}
            validator={emailValidator}
            errorText={live(emailValidator(texts.email))}
            testID="register-email"
          />
          <View>
            <Text style={styles.label}>شار</Text>
            <View style={styles.selectBox}>
              <CustomSelect<Cities>
                hint="شار دیاری بکە"
                items={c.cities}
                itemToString={(city) => city.name ?? ''}
                onChanged={(city) => c.chooseCity(city)}
                loading={c.isLoadingCities}
                accessibilityLabel="شار"
                testID="register-city"
              />
            </View>
            {c.cityError !== '' ? <Text style={styles.cityError}>{c.cityError}</Text> : null}
          </View>
          <CustomTextField
            ref={passwordInput}
            labelText={tr('password')}
            hintText={tr('passwordHint')}
            keyboardType="default"
            autoComplete="new-password"
            returnKeyType="go"
            onSubmitEditing={submit}
            obscureText={c.hidePassword}
            suffixIcon={<PasswordEye hidden={c.hidePassword} onToggle={() => c.toggleHidePassword()} />}
            controller={c.password}
            validator={passwordValidator}
            errorText={live(passwordValidator(texts.password))}
            testID="register-password"
          />
          <LinkButton
            label={tr('do you have an account? Log in from here')}
            onPress={() => c.openSignIn()}
            testID="to-login"
          />
          <SubmitButton label={tr('save')} busy={busy} onPress={submit} testID="register-submit" />
        </FormView>
      </FormScope>
    </AuthLayout>
  );
}

export const ADD_PHOTO_LABEL = 'زیادکردنی وێنە';

/** The round frame: a person icon until a photo is picked, with the add-photo button on its corner. */
function PhotoPicker({ uri, onPick }: { uri: string | undefined; onPick: () => void }) {
  return (
    <View style={styles.photoRow}>
      <View style={styles.frame}>
        {uri ? (
          <Image source={{ uri }} style={styles.photo} testID="register-photo" accessibilityIgnoresInvertColors />
        ) : (
          <Icon name="person" size={56} color={colors.grey} />
        )}
        <Pressable
          onPress={onPick}
          accessibilityRole="button"
          accessibilityLabel={ADD_PHOTO_LABEL}
          style={styles.addPhotoTouch}
          testID="register-pick-photo"
        >
          <View style={styles.addPhoto}>
            <Icon name="add-photo" size={18} color={colors.white} />
          </View>
        </Pressable>
      </View>
    </View>
  );
}

const FRAME = 110;

const styles = StyleSheet.create({
  form: { gap: 16 },
  photoRow: { alignItems: 'center', marginBottom: 4 },
  frame: {
    width: FRAME,
    height: FRAME,
    borderRadius: FRAME / 2,
    backgroundColor: '#F1F2F6',
    borderWidth: 2,
    borderColor: '#E7E7E7',
    alignItems: 'center',
    justifyContent: 'center',
  },
  photo: { width: FRAME - 4, height: FRAME - 4, borderRadius: (FRAME - 4) / 2 },
  // The drawn button is 32 round on the frame's corner; the finger gets 48 around it.
  addPhotoTouch: { ...touchBox(32), position: 'absolute', bottom: 2, right: 2 },
  addPhoto: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: colors.brand,
    borderWidth: 2,
    borderColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { ...subTitleStyle, marginBottom: 5, textAlign: 'right', writingDirection: 'rtl' },
  // The select is a white box; on the white panel it gets the text fields' outline.
  selectBox: { borderWidth: 2, borderColor: withOpacity(colors.grey, 0.1), borderRadius: 10, overflow: 'hidden' },
  cityError: {
    fontFamily: 'NotoSans',
    fontSize: 12,
    color: colors.fieldError,
    textAlign: 'right',
    writingDirection: 'rtl',
    marginTop: 6,
  },
});
