/*
 * Shows one store's picture, contact rows and description, with a button to message it and a
 * floating one to its products. The route's arguments go into StoreDetailController, which looks
 * the store up and tells the page what to draw through `reading`, `failed` and `store`. Button
 * presses go back to the same controller, which decides whether to navigate, so the views here
 * keep no state.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useServices } from '@/app-services';
import { colors, subTitleStyle, titleStyle, withOpacity } from '@/config/theme';
import { useRouteController } from '@/core/controller';
import { DetailLoadFailed } from '@/features/products/product-detail-failed';
import { ProductPicture } from '@/ui/product-picture';
import { tr } from '@/locale';
import type { Users } from '@/models';
import { useRouteArgs } from '@/route-map/route-args';
import { CustomEmty } from '@/ui/custom-emty';
import { MyAppBar } from '@/ui/my-app-bar';
import { Myprogress } from '@/ui/myprogress';
import { RichTextView } from '@/ui/rich-text';
import { useInsets } from '@/ui/safe-area';

import { StoreDetailController } from './store-detail-controller';

/**
 * Ends in a space that is part of the drawn label; the accessibility label trims it.
 */
export const MESSAGE_BUTTON = 'ناردنی نامە ';
export const NO_STORE = 'ئەم فرۆشگایە نەدۆزرایەوە';
/**
 * Stands in for an empty row value and for an empty description, so a missing detail reads as
 * absent and not as a broken layout.
 */
const NOTHING = '—';

/** "/StoreDetails": one store, drawn from its caller's record until the backend's arrives. */
const FLOAT_GAP = 10;

export function StoreDetails() {
  const { api, navigator, overlay, service } = useServices();
  const args = useRouteArgs<'/StoreDetails'>();
  const c = useRouteController(() => new StoreDetailController({ api, navigator, overlay, service, args }));
  // Read again on each render, since `load` replaces the handed record with the backend's.
  const store = c.store;
  // Added to the floating button's gap so it clears the system's bottom bar: an inset of 34 puts
  // the button 44 above the edge.
  const { bottom } = useInsets();
  // The order of the branches matters. While reading or after a failure there is no store either,
  // so both are tested before `store`; otherwise the "not found" notice would appear during
  // loading. That notice is left for a search that ended without a store, or a page opened without
  // an id. A refresh behind a handed record leaves `reading` false, so the page does not fall back
  // to placeholders.
  return (
    <View style={styles.screen}>
      <MyAppBar title={tr('Stores / locations')} />
      {c.reading ? (
        <View testID="store-loading">
          <Myprogress height={300} margin={10} />
          <Myprogress height={160} margin={10} />
        </View>
      ) : c.failed ? (
        <DetailLoadFailed onRetry={() => void c.load()} />
      ) : store ? (
        <>
          <ScrollView alwaysBounceVertical contentContainerStyle={styles.scroll}>
            <ProductPicture path={store.profile_photo_path} style={styles.picture} label={store.name} />
            <InfoBox store={store} c={c} />
          </ScrollView>
          <View style={[styles.floating, { bottom: FLOAT_GAP + bottom }]} pointerEvents="box-none">
            <Pressable
              onPress={() => c.openProducts()}
              accessibilityRole="button"
              accessibilityLabel={tr('Products of this store')}
              style={styles.productsButton}
              testID="store-products"
            >
              <Text style={styles.productsText}>{tr('Products of this store')}</Text>
            </Pressable>
          </View>
        </>
      ) : (
        <View style={styles.center}>
          <CustomEmty text={NO_STORE} />
        </View>
      )}
    </View>
  );
}

/**
 * `label` is a translation key, not the text shown. A value of only spaces counts as empty and
 * gives the dash.
 */
function Row({ label, value, testID }: { label: string; value: string; testID?: string }) {
  return (
    <Text style={[subTitleStyle, styles.rtl, styles.row]} testID={testID}>
      <Text style={styles.label}>{`${tr(label)} : `}</Text>
      {value.trim() === '' ? NOTHING : value}
    </Text>
  );
}

function InfoBox({ store, c }: { store: Users; c: StoreDetailController }) {
  // Missing parts are dropped before joining, so a store with only the address "Main street" shows
  // just that, with no separator in front; with neither part the row gets an empty string and
  // shows its dash.
  const place = [store.cities?.name, store.address].filter((p) => p !== undefined && p !== '').join(' - ');
  // The message button is off for a store without a channel id and for a store viewing itself. It
  // stays on for a guest, because `canMessage` does not look for an account in general; pressing
  // it then brings up the request to sign in.
  return (
    <View style={styles.box}>
      <View style={styles.boxTop}>
        <View style={styles.rows}>
          <Row label="name" value={store.name ?? ''} />
          <Row label="phoneNamber" value={store.phone ?? ''} />
          <Row label="address" value={place} />
        </View>
        <Pressable
          onPress={() => void c.sendMessage()}
          disabled={!c.canMessage}
          accessibilityRole="button"
          accessibilityLabel={MESSAGE_BUTTON.trim()}
          aria-disabled={!c.canMessage}
          style={styles.messageTouch}
          testID="store-message"
        >
          <LinearGradient
            colors={[colors.brand, withOpacity(colors.brand, 0.7)]}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 0 }}
            style={[styles.message, !c.canMessage && styles.disabled]}
          >
            <Text style={styles.messageText}>{MESSAGE_BUTTON}</Text>
          </LinearGradient>
        </Pressable>
      </View>
      <View style={styles.divider} />
      <Text style={[titleStyle, styles.rtl, styles.heading]}>{tr('description')}</Text>
      <RichTextView document={store.description} empty={NOTHING} testID="store-description" />
      <View style={styles.spacer} />
    </View>
  );
}

/**
 * The products button floats over the scroll area and takes 58 from the bottom edge (48 high plus
 * the gap of 10) before any inset. The scroll padding of 80 and the spacer of 100 inside the box
 * let the end of the description scroll clear of it. `messageTouch` keeps a 48-high touch area
 * around a button drawn only 37 high.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  scroll: { padding: 10, paddingBottom: 80 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  picture: { width: '100%', height: 300, borderRadius: 10 },
  box: {
    marginTop: 10,
    borderWidth: 1,
    borderColor: withOpacity(colors.grey, 0.25),
    borderRadius: 10,
    padding: 10,
  },
  boxTop: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  rows: { flex: 1, gap: 8 },
  row: { fontSize: 13 },
  label: { color: colors.grey },
  rtl: { textAlign: 'right', writingDirection: 'rtl' },
  messageTouch: { minHeight: 48, justifyContent: 'center' },
  message: { width: 132, height: 37, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  disabled: { opacity: 0.4 },
  messageText: { fontFamily: 'NotoSans', fontSize: 13, color: colors.white, writingDirection: 'rtl' },
  divider: { height: 1, backgroundColor: withOpacity(colors.grey, 0.2), marginVertical: 10 },
  heading: { fontSize: 15, marginBottom: 6 },
  spacer: { height: 100 },
  floating: { position: 'absolute', left: 10, right: 10 },
  productsButton: {
    height: 48,
    borderRadius: 10,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  productsText: { fontFamily: 'NotoSans', fontSize: 14, color: colors.white, writingDirection: 'rtl' },
});
