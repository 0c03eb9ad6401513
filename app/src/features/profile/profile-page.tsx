/*
 * Shows the account tab, or a prompt to sign in when storage holds neither a session nor a token.
 * For an account, the rows come from menu data: the settings list is computed from the user, the
 * help list is fixed, and a tap on either kind opens the route stored in the row. Sign-out and
 * deletion are added by hand after them, because they act on the auth controller and have no
 * route. Deletion first passes through a dialog on the overlay, and only its "yes" button calls
 * the controller.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useServices } from '@/app-services';
import { colors, subTitleStyle, titleStyle, withOpacity } from '@/config/theme';
import { useController } from '@/core/controller';
import type { Overlay } from '@/core/overlay';
import { useShared } from '@/core/owner';
import { AuthController } from '@/features/auth/auth-controller';
import { tr } from '@/locale';
import { DialogBox } from '@/ui/dialog-box';
import { Icon, type IconName } from '@/ui/icon';
import { useInsets } from '@/ui/safe-area';

import { ProfilePhoto } from './profile-photo';
import { HELP_MENU, profilePhoto, roleTag, settingsMenu } from './profile-rules';
import { RoleTag } from './role-tag';

/**
 * Goes through tr() both in the menu row and on screen, so it serves as a translation key as well
 * as a text.
 */
export const DELETE_ACCOUNT = 'سرینەوەی هەژمار';
export const DELETE_TITLE = 'دڵنیایت؟';
export const DELETE_QUESTION = 'ئایا دڵنیایت لە سرینەوەی هەژمارەکەت؟';
export const DELETE_WARNING = 'ئاگاداری';
export const DELETE_NOTE = 'ئەگەر بێت و هەژمارەکەت بسریتەوە ،ئەوا هەموو داتاکانت لەدەست دەدەیت';
/**
 * Unlike the dialog's title and question, the two button texts are shown as they stand, without
 * tr(). The same constant is the button's accessibility label.
 */
export const NO = 'نەخێر';
export const SIGN_IN_FIRST = 'سەرەتا دەبێت بچیتە ژوورەوە';
export const YES = 'بەڵێ دڵنیام';

/** The account tab: who is signed in, the settings rows by role, help, sign-out and deletion. */
export function ProfilePage() {
  // The overlay is taken from here and handed to confirmDeletion, which is a plain function and
  // cannot call hooks itself.
  const { navigator, overlay, service } = useServices();
  const auth = useController(useShared(AuthController));
  const user = auth.user;
  const { top } = useInsets();
  // Either sign of a session is enough to show the account; the prompt needs both to be missing.
  // This early return has to stay below all the hooks, since React requires the same hooks in the
  // same order on every render, also when a guest signs in.
  if (!service.storage.isAuth && service.storage.token === undefined) {
    // A guest has no account to show: the tab leads to the sign-in instead.
    return (
      <View style={styles.guest} testID="profile-guest">
        <Icon name="person" size={64} color={colors.grey} />
        <Text style={[titleStyle, styles.center]}>{SIGN_IN_FIRST}</Text>
        <Pressable
          onPress={() => navigator.offAllNamed('/loginuser')}
          accessibilityRole="button"
          accessibilityLabel={tr('login')}
          style={styles.signIn}
        >
          <Text style={styles.yesText}>{tr('login')}</Text>
        </Pressable>
      </View>
    );
  }
  // The inset is added to the page's own padding: with an inset of 24 the top padding is 16 + 24 =
  // 40. The specific paddingTop wins over the general padding, and styles.content.padding must
  // stay a plain number for this sum. In both menus the route is also the React key, so no route
  // may occur twice within one list.
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={[styles.content, { paddingTop: styles.content.padding + top }]}
      testID="profile-page"
    >
      <RoleTag text={roleTag(user)} />
      <View style={styles.header}>
        <ProfilePhoto uri={profilePhoto(user)} label={user.name} />
        <Text style={[titleStyle, styles.center]} testID="profile-name">
          {user.name ?? ''}
        </Text>
        <Text style={[subTitleStyle, styles.email]}>{user.email ?? ''}</Text>
      </View>
      <Text style={[titleStyle, styles.heading]}>{tr('Settings')}</Text>
      {settingsMenu(user).map((row) => (
        <MenuRow key={row.route} label={tr(row.label)} icon={row.icon} onPress={() => navigator.toNamed(row.route)} />
      ))}
      <Text style={[titleStyle, styles.heading]}>{tr('assist')}</Text>
      {HELP_MENU.map((row) => (
        <MenuRow key={row.route} label={tr(row.label)} icon={row.icon} onPress={() => navigator.toNamed(row.route)} />
      ))}
      <MenuRow label={tr(DELETE_ACCOUNT)} icon="trash" danger onPress={() => confirmDeletion(overlay, auth)} />
      <MenuRow label={tr('Logout')} icon="logout" danger onPress={() => void auth.logout()} />
    </ScrollView>
  );
}

/**
 * One row of the menu, used for routes and for actions alike; what a tap does is left entirely to
 * onPress. `danger` defaults to false, so ordinary rows need not mention it.
 */
function MenuRow({ label, icon, onPress, danger = false }: { label: string; icon: IconName; onPress: () => void; danger?: boolean }) {
  // A danger row has a red background, so its icon, text and arrow all turn white. On an ordinary
  // row the icon takes the brand colour and the arrow stays grey.
  const tint = danger ? colors.white : colors.brand;
  // The style is a function because Pressable passes in its pressed state. Later entries win, and
  // a false entry is skipped by React Native, so the conditions can stand directly in the array.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.row, danger && styles.danger, pressed && styles.pressed]}
      testID="profile-row"
    >
      <Icon name={icon} size={22} color={tint} />
      <Text style={[subTitleStyle, styles.rowText, danger && styles.dangerText]}>{label}</Text>
      <Icon name="arrow-back" size={16} color={danger ? colors.white : colors.grey} />
    </Pressable>
  );
}

/** "No" changes nothing; "yes" deletes the account and leaves for the sign-in. */
export function confirmDeletion(overlay: Overlay, auth: Pick<AuthController, 'deleteAccount'>): number {
  // The buttons use `id` although it is assigned only when overlay.dialog returns. That works
  // because their handlers run on a later press; reading `id` while the content is being drawn
  // could fail if that happened before the assignment.
  const id = overlay.dialog(
    () => (
      <DialogBox radius={20} testID="delete-dialog">
        <View style={styles.dialog}>
          <Icon name="error-outline" size={64} color={RED} />
          <Text style={[titleStyle, styles.center]}>{tr(DELETE_TITLE)}</Text>
          <Text style={[subTitleStyle, styles.center]}>{tr(DELETE_QUESTION)}</Text>
          <Text style={[subTitleStyle, styles.center, styles.warning]}>{tr(DELETE_WARNING)}</Text>
          <Text style={[subTitleStyle, styles.center]}>{tr(DELETE_NOTE)}</Text>
          <View style={styles.buttons}>
            <Pressable
              onPress={() => overlay.close(id)}
              accessibilityRole="button"
              accessibilityLabel={NO}
              style={[styles.button, styles.noButton]}
            >
              <Text style={styles.noText}>{NO}</Text>
            </Pressable>
            <Pressable
              onPress={() => {
                // Closing comes before the request, so the dialog is gone while the deletion is
                // under way and "yes" cannot be pressed twice in it.
                overlay.close(id);
                // Not awaited: the handler returns at once, and what follows the deletion is left
                // to the controller.
                void auth.deleteAccount();
              }}
              accessibilityRole="button"
              accessibilityLabel={YES}
              style={[styles.button, styles.yesButton]}
            >
              <Text style={styles.yesText}>{YES}</Text>
            </Pressable>
          </View>
        </View>
      </DialogBox>
    ),
    { barrierDismissible: true },
  );
  // Hands the dialog's id to the caller, who can close it from outside with overlay.close(id).
  return id;
}

/**
 * Must stay above the styles, which read it while the module loads. confirmDeletion stands higher
 * up but reads it only when the dialog is drawn, by which time it is set.
 */
const RED = '#D32F2F';

/**
 * 'row-reverse' puts the first child, the icon, at the right edge and the arrow at the left, as
 * right-to-left reading expects. The email alone is set left to right.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F6F7FB' },
  guest: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  signIn: { minHeight: 48, minWidth: 160, borderRadius: 10, backgroundColor: colors.brand, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, paddingBottom: 40, gap: 8 },
  header: { alignItems: 'center', gap: 6, marginBottom: 8 },
  center: { textAlign: 'center', writingDirection: 'rtl' },
  email: { writingDirection: 'ltr', textAlign: 'center', color: colors.grey },
  heading: { textAlign: 'right', writingDirection: 'rtl', marginTop: 10 },
  row: {
    height: 61,
    borderRadius: 12,
    backgroundColor: colors.white,
    flexDirection: 'row-reverse',
    alignItems: 'center',
    paddingHorizontal: 16,
    gap: 12,
  },
  rowText: { flex: 1, fontSize: 14, textAlign: 'right', writingDirection: 'rtl' },
  danger: { backgroundColor: RED },
  dangerText: { color: colors.white },
  pressed: { opacity: 0.8 },
  dialog: { padding: 20, alignItems: 'center', gap: 8 },
  warning: { color: RED },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 12 },
  button: { minWidth: 110, minHeight: 48, borderRadius: 10, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 14 },
  noButton: { borderWidth: 1, borderColor: withOpacity(colors.grey, 0.5) },
  yesButton: { backgroundColor: RED },
  noText: { fontFamily: 'NotoSans', fontSize: 14, color: colors.black, writingDirection: 'rtl' },
  yesText: { fontFamily: 'NotoSans', fontSize: 14, color: colors.white, writingDirection: 'rtl' },
});
