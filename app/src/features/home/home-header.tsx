/*
 * Draws the top of the home page: a bar that greets the user, a prompt for a missing phone number
 * and a box that leads to the product search. The bar and the prompt read the user from the
 * AuthController through `useSelector` and hand their taps to the HomeController, which does the
 * navigating. The search box goes to the navigator itself. Missing, empty and "null" texts are
 * treated alike throughout, which decides when the guest name, the bare logo or the phone prompt
 * appears.
 */
import { Image } from '@/ui/expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import Logo from '@assets/img/svg/logo2.svg';
import { colors, subTitleStyle, withOpacity } from '@/config/theme';
import { useServices } from '@/app-services';
import { useSelector } from '@/core/controller';
import type { AuthController } from '@/features/auth/auth-controller';
import { tr } from '@/locale';
import type { Users } from '@/models';
import { Icon } from '@/ui/icon';
import { mediaAddress } from '@/ui/media';
import { MIN_TOUCH, touchBox } from '@/ui/touch-box';

import type { HomeController } from './home-controller';

/**
 * Also greets a signed-in user whose record has no usable name.
 */
export const GUEST_NAME = 'وەک میوان';
export const STORE_BADGE = 'فرۆشگا';
export const PHONE_PROMPT = 'تکایە ژمارەی مۆبایلەکەت زیاد بکە';
/**
 * Goes through `tr` where it is shown, unlike PHONE_PROMPT, which is drawn as it stands.
 */
export const ADD_PHONE = 'زیادکردن';
/**
 * Heard through a screen reader only, since the scan button shows just an icon.
 */
export const SCAN_LABEL = 'سکانکردنی کۆد';

/** A text member of a record that the backend may send as missing, empty or the text "null". */
const absent = (text: string | undefined) => text === undefined || text === '' || text === 'null';

type Role = 'guest' | 'user' | 'store';
/**
 * The id is tested first, so a record without one is a guest whatever its role says. With an id,
 * only the exact text 'user' gives 'user'; any other value, a missing role included, gives
 * 'store'. For example, `{ id: 5, role: 'user' }` is a user and `{ id: 5 }` a store. A new role
 * therefore gets the store badge and the scanner until it has a case here.
 */
const roleOf = (user: Users): Role => (user.id === undefined ? 'guest' : user.role === 'user' ? 'user' : 'store');

/** The round picture of the bar: the user's photo over the app's logo. */
function Avatar({ path }: { path: string | undefined }) {
  // Holds the path that failed, not a yes or no, so a new photo gets its own attempt. After
  // 'a.png' fails only the logo shows; when the path becomes 'b.png' the two differ and the image
  // is drawn again.
  const [failed, setFailed] = useState<string | undefined>(undefined);
  // `absent` covers undefined, which is what allows the `path!` below.
  const show = !absent(path) && failed !== path;
  // The logo is always drawn and the photo laid over it, so the circle is not blank while a photo
  // loads or after it fails. The picture is hidden from screen readers because the name beside it
  // already tells whose bar it is.
  return (
    <View style={styles.avatar} importantForAccessibility="no-hide-descendants" aria-hidden>
      <Logo width={34} height={34} />
      {show ? (
        <Image
          source={{ uri: mediaAddress(path!) }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          onError={() => setFailed(path)}
        />
      ) : null}
    </View>
  );
}

/** The bar greeting the user, with what their role may do at its other end. */
export const HomeAppBar = memo(function HomeAppBar({ auth, home }: { auth: AuthController; home: HomeController }) {
  // `memo` skips redraws while both controllers are the same objects, so a change of user reaches
  // the bar through this selector.
  const user = useSelector(auth, (a) => a.user);
  const role = roleOf(user);
  // Independent of the role: a signed-in user named "null" is greeted with GUEST_NAME but keeps
  // their stars or badge.
  const name = absent(user.name) ? GUEST_NAME : user.name!;
  // The far end has one branch for each role. Guests get the login link, users their star count
  // with a missing count shown as 0, and stores the badge with the scan button. The star row is
  // `accessible` as a whole, so a screen reader reads its one label instead of the number and the
  // icon apart.
  return (
    <View style={styles.bar} accessibilityRole="header">
      <Avatar path={role === 'guest' ? undefined : user.profile_photo_path} />
      <View style={styles.greeting}>
        <Text style={styles.welcome}>{tr('welcome')}</Text>
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
      </View>
      {role === 'guest' ? (
        <Pressable
          onPress={() => home.openLogin()}
          accessibilityRole="link"
          accessibilityLabel={tr('login')}
          style={styles.login}
          testID="home-login"
        >
          <Text style={styles.loginText}>{tr('login')}</Text>
          <Icon name="person" size={22} color={colors.brand} />
        </Pressable>
      ) : role === 'user' ? (
        <View style={styles.stars} accessibilityLabel={`${user.star ?? 0} ئەستێرە`} accessible>
          <Text style={styles.starText}>{user.star ?? 0}</Text>
          <Icon name="star" variant="filled" size={20} color="#F5B700" />
        </View>
      ) : (
        <View style={styles.stars}>
          <LinearGradient
            colors={['#5B8DEF', '#3B4F80']}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 0 }}
            style={styles.badge}
          >
            <Text style={styles.badgeText}>{STORE_BADGE}</Text>
          </LinearGradient>
          <Pressable
            onPress={() => home.openScanner()}
            accessibilityRole="button"
            accessibilityLabel={SCAN_LABEL}
            style={touchBox(32)}
            testID="home-scan"
          >
            <Icon name="qr-scan" size={26} color={colors.brand} />
          </Pressable>
        </View>
      )}
    </View>
  );
});

/** Shown while the account has no phone number (and so for guests too). */
export const PhonePrompt = memo(function PhonePrompt({ auth, home }: { auth: AuthController; home: HomeController }) {
  // Selects the phone alone, not the whole user, as nothing else in the record matters to the
  // prompt.
  const phone = useSelector(auth, (a) => a.user.phone);
  // A phone stored as the text "null" still brings up the prompt; a real number removes it without
  // a reload of the page.
  if (!absent(phone)) return null;
  return (
    <View style={styles.prompt} testID="phone-prompt">
      <Text style={styles.promptText}>{PHONE_PROMPT}</Text>
      <Pressable
        onPress={() => home.addPhone()}
        accessibilityRole="link"
        accessibilityLabel={tr(ADD_PHONE)}
        style={styles.promptLink}
      >
        <Text style={styles.promptLinkText}>{tr(ADD_PHONE)}</Text>
      </Pressable>
    </View>
  );
});

/**
 * Looks like a search field; a tap opens the products list with its search field focused, so the
 * typing happens there at once.
 */
export const SearchBox = memo(function SearchBox(_props: { home: HomeController }) {
  // Navigates directly because `openProducts` can pass only a category, while this tap has to send
  // `searchFocus`.
  const { navigator } = useServices();
  // A button rather than a text input, so a tap here never opens the keyboard on this page.
  return (
    <Pressable
      onPress={() => navigator.toNamed('/AllProductsScreen', { searchFocus: true })}
      accessibilityRole="button"
      accessibilityLabel={tr('search')}
      style={styles.search}
      testID="home-search"
    >
      <Icon name="search" size={20} color={colors.grey} />
      <Text style={styles.searchText}>{tr('search')}</Text>
    </Pressable>
  );
});

/**
 * Spread after `subTitleStyle` so that its direction and alignment win. `badgeText` sets
 * `textAlign` once more after it to centre its label.
 */
const rtl = { writingDirection: 'rtl', textAlign: 'right' } as const;

/**
 * Radii are half the height where a shape must be round: 25 for the 50-point avatar, whose hidden
 * overflow also clips the square photo, and 13 for the 26-point badge. MIN_TOUCH as a minimum
 * height keeps small links easy to hit. `flexShrink` lets a long prompt wrap instead of pushing
 * its link off the row.
 */
const styles = StyleSheet.create({
  bar: {
    height: 65,
    backgroundColor: colors.white,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    gap: 10,
  },
  avatar: {
    width: 50,
    height: 50,
    borderRadius: 25,
    overflow: 'hidden',
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  greeting: { flex: 1 },
  // The two lines sit against the avatar, at the start of a left-to-right bar.
  welcome: { ...subTitleStyle, color: colors.grey, writingDirection: 'rtl', textAlign: 'left' },
  name: { ...subTitleStyle, fontSize: 14, color: colors.black, writingDirection: 'rtl', textAlign: 'left' },
  login: { flexDirection: 'row', alignItems: 'center', gap: 4, minHeight: MIN_TOUCH, paddingHorizontal: 6 },
  loginText: { ...subTitleStyle, fontSize: 13, ...rtl },
  stars: { flexDirection: 'row', alignItems: 'center', gap: 6, minHeight: MIN_TOUCH },
  starText: { ...subTitleStyle, fontSize: 14 },
  badge: { width: 77, height: 26, borderRadius: 13, alignItems: 'center', justifyContent: 'center' },
  badgeText: { ...subTitleStyle, color: colors.white, ...rtl, textAlign: 'center' },
  prompt: {
    marginHorizontal: 12,
    marginTop: 4,
    paddingHorizontal: 12,
    borderRadius: 10,
    backgroundColor: withOpacity(colors.error, 0.15),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: MIN_TOUCH,
  },
  promptText: { ...subTitleStyle, color: colors.error, flexShrink: 1, ...rtl },
  promptLink: { minHeight: MIN_TOUCH, justifyContent: 'center', paddingHorizontal: 8 },
  promptLinkText: { ...subTitleStyle, fontWeight: '700', color: colors.brand, ...rtl },
  search: {
    marginHorizontal: 12,
    marginTop: 10,
    height: 48,
    borderWidth: 1,
    borderColor: withOpacity(colors.grey, 0.4),
    borderRadius: 12,
    paddingHorizontal: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
  },
  searchText: { ...subTitleStyle, color: colors.grey, ...rtl },
});
