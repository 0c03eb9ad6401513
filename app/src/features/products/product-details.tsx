/*
 * Draws the details screen of one product and leaves loading, ownership and navigation to a
 * controller. Route arguments go into the controller, which may hold a record at once or has to
 * look for it; its flags then choose between shimmer, retry, product and not-found text. The
 * picture and store boxes read the controller and send taps back to it, and its updates draw the
 * screen again. The like and favourite marks are shared state, handed to the controller too so
 * that a loaded record can refresh them.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useServices } from '@/app-services';
import { colors, subTitleStyle, titleStyle } from '@/config/theme';
import { useRouteController } from '@/core/controller';
import { useShared } from '@/core/owner';
import { useOnReturn } from '@/core/route-events';
import { tr } from '@/locale';
import type { Products } from '@/models';
import { useRouteArgs } from '@/route-map/route-args';
import { CustomEmty } from '@/ui/custom-emty';
import { Icon } from '@/ui/icon';
import { MyAppBar } from '@/ui/my-app-bar';
import { Myprogress } from '@/ui/myprogress';
import { RichTextView } from '@/ui/rich-text';

import { LikesController } from './likes-controller';
import { FavoriteButton, LikeButton } from './mark-buttons';
import { DetailLoadFailed } from './product-detail-failed';
import { priceTexts } from './price';
import { ProductDetailController } from './product-detail-controller';
import { ProductPicture } from '@/ui/product-picture';

export const DETAILS_TITLE = 'ناوەرۆکی بەرهەم';
export const NOT_FOUND = 'ئەم بەرهەمە نەدۆزرایەوە';

/** One product: its pictures, its store, its price and its description. */
export function ProductDetails() {
  const { api, service, navigator, overlay } = useServices();
  // The marks are the ones the opening tile wrote; this screen keeps them alive while it shows.
  const likes = useShared(LikesController);
  const args = useRouteArgs<'/ProductDetails'>();
  const c = useRouteController(() => new ProductDetailController({ api, service, navigator, overlay, args, likes }));
  // The controller ignores the call unless its edit form was opened from here, so coming back from
  // a store or a chat sends no request.
  useOnReturn(() => c.returned());
  const product = c.product;
  const participant = c.role === 'user' && service.storage.isAuth;
  const actions =
    participant && product ? (
      <>
        <LikeButton product={product} userId={c.userId} round={false} />
        <FavoriteButton product={product} userId={c.userId} round={false} />
      </>
    ) : undefined;
  // The order of the branches matters: reading and failed are tested before product, and not-found
  // is what remains when none of them holds. When a record was handed over, load leaves both flags
  // false, so the product stays on screen during the request and after a failure. A retry sets
  // reading again and brings the shimmer back.
  return (
    <View style={styles.screen}>
      <MyAppBar title={tr(DETAILS_TITLE)} actions={actions} />
      {c.reading ? (
        <View style={styles.reading} testID="details-loading">
          <Myprogress height={350} radius={0} />
          <Myprogress height={80} margin={10} />
          <Myprogress height={160} margin={10} />
        </View>
      ) : c.failed ? (
        <DetailLoadFailed onRetry={() => void c.load()} />
      ) : product ? (
        <ScrollView bounces alwaysBounceVertical contentContainerStyle={styles.scroll}>
          <Pictures c={c} product={product} />
          <StoreBox c={c} product={product} />
          <ProductBox product={product} />
        </ScrollView>
      ) : (
        <View style={styles.center}>
          <CustomEmty text={NOT_FOUND} />
        </View>
      )}
    </View>
  );
}

/**
 * The large picture and the strip share the controller's selectedImageIndex: a tap on the third
 * thumbnail sets it to 2, the update redraws, and that thumbnail is opaque while the others drop
 * to 0.3.
 */
function Pictures({ c, product }: { c: ProductDetailController; product: Products }) {
  const images = product.images ?? [];
  return (
    <View>
      <ProductPicture path={c.largePicture} fit="contain" style={styles.large} testID="large-picture" label={product.name} />
      {images.length > 0 ? (
        <ScrollView horizontal style={styles.strip} contentContainerStyle={styles.stripContent} testID="thumbnails">
          {images.map((image, index) => {
            // A reload may bring fewer pictures; load then lowers the index, for example from 2 to
            // 1 when two are left, so a thumbnail stays marked.
            const selected = index === c.selectedImageIndex;
            // The spinner is drawn first and lies under the picture, which covers it once painted;
            // no load event removes it.
            return (
              <Pressable
                key={image.id ?? index}
                onPress={() => c.changeImage(index)}
                accessibilityRole="button"
                accessibilityLabel={`وێنەی ${index + 1}`}
                accessibilityState={{ selected }}
                aria-selected={selected}
                style={[styles.thumb, { opacity: selected ? 1 : 0.3 }]}
                testID={`thumbnail-${index}`}
              >
                <ActivityIndicator style={StyleSheet.absoluteFill} color={colors.brand} />
                <ProductPicture path={image.url} style={styles.thumbPicture} />
              </Pressable>
            );
          })}
        </ScrollView>
      ) : null}
    </View>
  );
}

/**
 * One button serves two roles: the owning store edits the product, others start a chat with the
 * store. A failed conversation check leaves the visitor here without a message.
 */
function StoreBox({ c, product }: { c: ProductDetailController; product: Products }) {
  // May be absent: the avatar cannot be tapped then, the name stays blank, and sendChat sends
  // nothing.
  const store = product.store;
  // Read once, so the button's action, its text and its testID agree within a render.
  const owns = c.ownsProduct;
  // Missing and empty parts are dropped before joining, so no stray dash appears: city A and
  // address B give "A - B", the city alone gives "A", and neither gives an empty string, which
  // hides the address row.
  const place = [store?.cities?.name, store?.address].filter((p) => p !== undefined && p !== '').join(' - ');
  return (
    <View style={styles.storeBox} testID="store-box">
      <View style={styles.storeRow}>
        <Pressable
          onPress={() => c.openStore()}
          disabled={!store}
          accessibilityRole="button"
          accessibilityLabel={store?.name ?? 'فرۆشگا'}
          style={styles.avatarTouch}
        >
          <ProductPicture path={store?.profile_photo_path} style={styles.avatar} />
        </Pressable>
        <View style={styles.storeText}>
          <Text style={styles.storeName} numberOfLines={1}>
            {store?.name ?? ''}
          </Text>
          {place ? (
            <View style={styles.addressRow}>
              <Icon name="location" size={14} color={colors.grey} />
              <Text style={styles.address}>{`${tr('address')} : ${place}`}</Text>
            </View>
          ) : null}
        </View>
      </View>
      <Pressable
        onPress={() => (owns ? c.editProduct() : void c.sendChat())}
        accessibilityRole="button"
        style={styles.actionTouch}
        testID={owns ? 'edit-product' : 'send-chat'}
      >
        <LinearGradient colors={['#5B75C0', colors.brand]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 0 }} style={styles.action}>
          <Text style={styles.actionText}>{owns ? tr('update') : tr('send chat')}</Text>
        </LinearGradient>
      </Pressable>
    </View>
  );
}

/**
 * Needs just the record, not the controller. The full price is drawn struck through when
 * priceTexts gives one, and without it the shown price stands alone.
 */
function ProductBox({ product }: { product: Products }) {
  const price = priceTexts(product, { truncate: true });
  return (
    <View style={styles.productBox}>
      <View style={styles.band}>
        <Text style={styles.bandText} numberOfLines={1}>
          {product.category?.name ?? ''}
        </Text>
      </View>
      <View style={styles.inner}>
        <View style={styles.priceRow}>
          <View style={styles.priceBox}>
            <Text style={styles.price} numberOfLines={1}>
              {price.shown}
            </Text>
          </View>
          {price.full ? <Text style={styles.full}>{price.full}</Text> : null}
        </View>
        <Text style={styles.label}>{tr('name of product')}</Text>
        <Text style={styles.name}>{product.name ?? ''}</Text>
        <View style={styles.divider} />
        <Text style={styles.heading}>{tr('description of product')}</Text>
        <RichTextView document={product.desc} empty="—" testID="description" />
        <View style={styles.tail} />
      </View>
    </View>
  );
}

/**
 * The const assertion keeps the values as the literals right and rtl; widened to string they would
 * not fit the text style types. Spread last, they also win over the same keys in the theme's
 * styles.
 */
const rtl = { textAlign: 'right', writingDirection: 'rtl' } as const;

/**
 * The picture height of 350 equals the first shimmer block's, so the top does not jump when the
 * product arrives. actionTouch is at least 48 high around a button drawn at 35, giving a larger
 * touch area. flexGrow 0 keeps the thumbnail strip at its height of 100 instead of stretching.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  scroll: { paddingBottom: 20 },
  reading: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  large: { width: '100%', height: 350, backgroundColor: colors.white },
  strip: { height: 100, flexGrow: 0 },
  // Laid out from the trailing end: the first picture sits at the reading start.
  stripContent: { flexDirection: 'row-reverse', alignItems: 'center', paddingHorizontal: 10, gap: 8, flexGrow: 1 },
  thumb: { width: 70, height: 70, borderRadius: 10, overflow: 'hidden', justifyContent: 'center' },
  thumbPicture: { width: 70, height: 70, borderRadius: 10 },
  storeBox: {
    margin: 10,
    padding: 12,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: '#E6E8EE',
    backgroundColor: colors.white,
  },
  storeRow: { flexDirection: 'row-reverse', alignItems: 'center', gap: 10 },
  avatarTouch: { width: 50, height: 50 },
  avatar: { width: 50, height: 50, borderRadius: 25 },
  storeText: { flex: 1 },
  storeName: { ...subTitleStyle, fontSize: 14, color: colors.black, ...rtl },
  addressRow: { flexDirection: 'row-reverse', alignItems: 'center', gap: 4, width: '70%' },
  address: { ...subTitleStyle, color: colors.grey, flexShrink: 1, textAlign: 'justify', writingDirection: 'rtl' },
  actionTouch: { alignSelf: 'flex-start', marginTop: 10, minHeight: 48, justifyContent: 'center' },
  action: { width: 130, height: 35, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  actionText: { ...subTitleStyle, color: colors.white, fontSize: 13 },
  productBox: { marginHorizontal: 10, borderRadius: 10, borderWidth: 1, borderColor: '#E6E8EE', overflow: 'hidden' },
  band: { backgroundColor: '#EEF0F4', paddingHorizontal: 12, paddingVertical: 6 },
  bandText: { ...subTitleStyle, color: colors.black, ...rtl },
  inner: { padding: 12, gap: 6 },
  priceRow: { flexDirection: 'row-reverse', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  priceBox: {
    minWidth: 91,
    height: 24,
    paddingHorizontal: 6,
    borderWidth: 1,
    borderColor: colors.brand,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  price: { ...subTitleStyle, fontWeight: '700', writingDirection: 'rtl' },
  full: { ...subTitleStyle, color: colors.grey, textDecorationLine: 'line-through', writingDirection: 'rtl' },
  label: { ...subTitleStyle, color: colors.grey, ...rtl },
  name: { ...subTitleStyle, fontSize: 15, color: colors.black, lineHeight: 26, ...rtl },
  divider: { height: 1, backgroundColor: '#E6E8EE', marginVertical: 6 },
  heading: { ...titleStyle, ...rtl },
  tail: { height: 100 },
});
