/*
 * Draws the form for editing the signed-in account and passes each action on to a shared
 * controller. The header shows the fetched account record, while the fields show the controller's
 * own text, so typing changes the header only once the record itself has been fetched again. The
 * component keeps one piece of state, the set of fields the user has changed, which decides
 * whether a validator's message is shown while typing. The update button, the form's submit event
 * and Enter in the phone field share one path: the controller validates all fields, then sends
 * them. Picking a photo takes a separate path with its own progress flag.
 */
import { useRef, useState } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, Text, View, type TextInput } from 'react-native';

import { colors, subTitleStyle, titleStyle, withOpacity } from '@/config/theme';
import { useController } from '@/core/controller';
import { useShared } from '@/core/owner';
import { AuthController } from '@/features/auth/auth-controller';
import { tr } from '@/locale';
import type { Cities } from '@/models';
import { CustomSelect } from '@/ui/custom-select';
import { CustomTextField, CustomTextField2 } from '@/ui/custom-text-field';
import { FormScope } from '@/ui/form-scope';
import { FormView } from '@/ui/form-view';
import { Icon } from '@/ui/icon';
import { RichTextEditor } from '@/ui/rich-text-editor';
import { Spinner } from '@/ui/spinner';
import { touchBox } from '@/ui/touch-box';
import { useInsets } from '@/ui/safe-area';

import { BackControl } from './back-control';
import { addressRequired, EditProfileController, emailRequired, nameValidator, phoneRequired } from './edit-profile-controller';
import { ProfilePhoto } from './profile-photo';
import { profilePhoto, roleTag } from './profile-rules';
import { RoleTag } from './role-tag';

/**
 * The fields that have a validator. Email is read-only and never marks itself as touched, so its
 * message can come only from sending the form. The city is left out because no check covers it:
 * with none chosen, submit() sends selectedCityId as 0.
 */
type Field = 'name' | 'phone' | 'email' | 'address';

export const EDIT_TITLE = 'زانیاری هەژمارەکەم';
/**
 * The button holds just an icon or a spinner, so this text reaches the user through the
 * accessibility label alone.
 */
export const ADD_PHOTO = 'گۆڕینی وێنەی هەژمار';

/** "/EditProfile": the account's details, and its photo, which goes up as soon as it is picked. */
export function EditProfile() {
  const auth = useController(useShared(AuthController));
  // The fields' text lives in this controller's TextControllers and not in React state. It calls
  // update() on each change of name, phone, email or address, and that repaint is what lets the
  // validators below run on the current text.
  const c = useController(useShared(EditProfileController));
  // The header, the role tag and the fallback photo read this record. After a successful send the
  // controller calls getUser(), and the new name appears up there when that fetch answers.
  const user = auth.user;
  // Covers the sending of the fields. A photo on its way is tracked by c.uploadingPhoto instead,
  // so each of the two buttons shows its own spinner.
  const busy = c.isBusy;
  // A new photo shows at once; the account's own comes back after the fetch that follows.
  const photo = c.photo?.uri ?? profilePhoto(user);
  const { top } = useInsets();
  // A field checks itself on every change once the user has changed it; the form's own filling
  // from the account is no change, so an untouched field shows nothing until the form is sent.
  const [touched, setTouched] = useState<ReadonlySet<Field>>(() => new Set());
  // Gives each field its change handler. The first change copies the set, because React compares
  // state by identity: {phone} plus name becomes a new {phone, name}. Later keystrokes in the same
  // field return the same set, so they cause no state change. The updater form takes the latest
  // set, so two changes handled together are both kept.
  const touch = (field: Field) => () => setTouched((now) => (now.has(field) ? now : new Set(now).add(field)));
  // Three results with different meanings. An untouched field gets undefined, which leaves room
  // for the message that sending the form brings up. A touched field with valid text gets '',
  // which clears that message, and one with invalid text gets the message itself. For the address:
  // undefined at first, the "empty" text after clearing it, '' after typing a street.
  const live = (field: Field, message: string | null | undefined) => (touched.has(field) ? (message ?? '') : undefined);
  // Lets Enter in the name field move the focus on to the phone field.
  const phoneInput = useRef<TextInput>(null);
  // Enter sends the form like the button, and like the button not while it is being sent.
  const submit = () => {
    // `busy` is the value from the last render. c.submit() checks isBusy again on the controller
    // itself, which covers a second press that comes before the repaint, and it stops when a field
    // is invalid.
    if (!busy) c.submit();
  };
  // The top bar sits outside the ScrollView and stays in place while the form scrolls.
  // keyboardShouldPersistTaps="handled" lets a button react to the first tap while the keyboard is
  // open; by default that tap would only close the keyboard. FormScope receives the same formKey
  // that the controller's validate() calls, so sending can make untouched fields show their
  // messages. A selectedCityId of 0 means no choice, and the select then gets undefined as its
  // value. Email is shown here but is not among the fields that submit() sends.
  return (
    <View style={[styles.screen, { paddingTop: top }]}>
      <View style={styles.top}>
        <RoleTag text={roleTag(user)} />
        <Text style={[titleStyle, styles.title]}>{EDIT_TITLE}</Text>
        <BackControl />
      </View>
      <ScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        onScrollBeginDrag={() => Keyboard.dismiss()}
      >
        <View style={styles.header}>
          <View>
            <ProfilePhoto uri={photo} label={user.name} />
            <Pressable
              onPress={() => void c.takePicture()}
              accessibilityRole="button"
              accessibilityLabel={ADD_PHOTO}
              aria-busy={c.uploadingPhoto}
              style={[styles.addPhoto, touchBox(32)]}
              testID="profile-add-photo"
            >
              <View style={styles.addPhotoDot}>
                {c.uploadingPhoto ? <Spinner size={16} strokeWidth={2} color={colors.white} /> : <Icon name="add-photo" size={16} color={colors.white} />}
              </View>
            </Pressable>
          </View>
          <Text style={[titleStyle, styles.centre]}>{user.name ?? ''}</Text>
          <Text style={[subTitleStyle, styles.ltr]}>{user.email ?? ''}</Text>
          <Text style={[subTitleStyle, styles.ltr]}>{user.phone ?? ''}</Text>
        </View>
        <FormScope formKey={c.formKey}>
          <FormView style={styles.form} onSubmit={submit}>
            <CustomTextField
              labelText={tr('name')}
              hintText={tr('nameHint')}
              returnKeyType="next"
              onSubmitEditing={() => phoneInput.current?.focus()}
              controller={c.name}
              validator={nameValidator}
              errorText={live('name', nameValidator(c.name.text))}
              onChangeText={touch('name')}
              testID="profile-name-field"
            />
            <CustomTextField
              ref={phoneInput}
              labelText={tr('phoneNamber')}
              hintText={tr('phoneHint')}
              keyboardType="phone-pad"
              returnKeyType="go"
              onSubmitEditing={submit}
              controller={c.phone}
              validator={phoneRequired}
              errorText={live('phone', phoneRequired(c.phone.text))}
              onChangeText={touch('phone')}
              testID="profile-phone-field"
            />
            <CustomTextField
              labelText={tr('email')}
              hintText={tr('emailHint')}
              keyboardType="email-address"
              readOnly
              controller={c.email}
              validator={emailRequired}
              errorText={live('email', emailRequired(c.email.text))}
              testID="profile-email-field"
            />
            <View>
              <Text style={styles.label}>شار</Text>
              <View style={styles.selectBox}>
                <CustomSelect<Cities>
                  hint="شار دیاری بکە"
                  accessibilityLabel="شار"
                  items={c.cities}
                  initialValue={c.selectedCityId !== 0 ? c.selectedCities : undefined}
                  itemToString={(city) => city.name ?? ''}
                  onChanged={(city) => c.chooseCity(city)}
                  loading={c.citiesLoading}
                  testID="profile-city"
                />
              </View>
            </View>
            <CustomTextField2
              labelText={tr('address')}
              hintText={tr('address')}
              minLines={2}
              maxLines={4}
              controller={c.address}
              validator={addressRequired}
              errorText={live('address', addressRequired(c.address.text))}
              onChangeText={touch('address')}
              testID="profile-address-field"
            />
            <Text style={styles.label}>{tr('description')}</Text>
            <View style={styles.editor}>
              <RichTextEditor document={c.descriptionController} placeholder={tr('description of product')} label={tr('description')} />
            </View>
            <Pressable
              onPress={submit}
              accessibilityRole="button"
              accessibilityLabel={tr('update')}
              aria-busy={busy}
              style={styles.submit}
              testID="profile-submit"
            >
              {busy ? <Spinner size={24} color={colors.white} /> : <Text style={styles.submitText}>{tr('update')}</Text>}
            </Pressable>
          </FormView>
        </FormScope>
      </ScrollView>
    </View>
  );
}

/**
 * The add-photo button is positioned absolutely, over the bottom left corner of the photo; a
 * radius of 16 on a 32 by 32 box makes it a circle. Email and phone are set left to right so that
 * Latin text and digits keep their order among the right-to-left texts.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 12, paddingTop: 8, gap: 8 },
  title: { flex: 1, textAlign: 'center', writingDirection: 'rtl' },
  content: { padding: 16, paddingBottom: 60 },
  header: { alignItems: 'center', gap: 4, marginBottom: 16 },
  addPhoto: { position: 'absolute', bottom: 0, left: 0 },
  addPhotoDot: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: colors.white,
  },
  centre: { textAlign: 'center', writingDirection: 'rtl' },
  ltr: { writingDirection: 'ltr', textAlign: 'center', color: colors.grey },
  form: { gap: 14 },
  label: { ...subTitleStyle, textAlign: 'right', writingDirection: 'rtl' },
  selectBox: { borderWidth: 2, borderColor: withOpacity(colors.grey, 0.1), borderRadius: 10 },
  editor: { borderWidth: 1, borderColor: withOpacity(colors.grey, 0.3), borderRadius: 10, padding: 10 },
  submit: { height: 50, borderRadius: 10, backgroundColor: colors.brand, alignItems: 'center', justifyContent: 'center', marginTop: 10 },
  submitText: { fontFamily: 'NotoSans', fontSize: 15, color: colors.white, writingDirection: 'rtl' },
});
