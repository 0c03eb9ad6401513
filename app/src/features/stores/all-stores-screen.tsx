/*
 * Lists stores as cards that slide in, under a search field, and opens a store's details from a
 * card. StoreController owns the data: typing, reaching the end of the list and pulling down all
 * go to it, and its flags and `stores` decide whether placeholders, the list or an empty notice is
 * drawn. A pressed card passes its whole record along with the id, so the details page has
 * something to draw before its own request returns.
 */
import { memo, useCallback, useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { useServices } from '@/app-services';
import { colors, subTitleStyle, titleStyle, withOpacity } from '@/config/theme';
import { useRouteController } from '@/core/controller';
import { ProductPicture } from '@/ui/product-picture';
import { tr } from '@/locale';
import type { Users } from '@/models';
import type { Navigator } from '@/route-map/route-map';
import { CustomEmty } from '@/ui/custom-emty';
import { CustomTextField2 } from '@/ui/custom-text-field';
import { Icon } from '@/ui/icon';
import { LazyLoadScrollView } from '@/ui/lazy-load-scroll-view';
import { Myprogress } from '@/ui/myprogress';
import { MyAppBar } from '@/ui/my-app-bar';
import { TOUCH_REACH } from '@/ui/touch-box';

import { StoreController } from './store-controller';

/**
 * Four placeholder cards; the numbers serve only as React keys.
 */
const SKELETONS = [0, 1, 2, 3];
const ENTRY_MS = 375;

/** "/AllStoresScreen": every store, with a search field. */
export function AllStoresScreen() {
  const { api, clock, overlay, navigator, connectivity } = useServices();
  const c = useRouteController(() => new StoreController({ api, clock, overlay, connectivity: connectivity() }));
  // Kept stable between renders so that the list and the memoised cards do not see a new function
  // whenever the controller updates. It depends only on `navigator`; anything else it came to use
  // would have to join the dependency list or go stale.
  const renderItem = useCallback(
    ({ item, index }: { item: Users; index: number }) => <StoreCard store={item} index={index} navigator={navigator} />,
    [navigator],
  );
  let body;
  // A first page that failed leaves `isLoading` true, so `loadFailed` has to be checked as well,
  // or the placeholders would stay up for good.
  if (c.isLoading && !c.loadFailed) {
    body = (
      <View testID="stores-loading">
        {SKELETONS.map((i) => (
          <StoreCardSkeleton key={i} />
        ))}
      </View>
    );
  } else if (c.stores.length > 0 || c.loadFailed) {
    // A failed load comes here even with no stores, which keeps the pull-down within reach as a
    // way to try again. A store without an id is keyed by its position, such as "i3", so keys do
    // not collide on "undefined".
    body = (
      <LazyLoadScrollView
        data={c.stores}
        keyExtractor={(s, i) => String(s.id ?? `i${i}`)}
        renderItem={renderItem}
        onEndOfPage={() => c.loadMore()}
        scrollOffset={100}
        onRefresh={() => c.onRefresh()}
        paging={c}
        contentContainerStyle={styles.content}
      />
    );
  } else {
    // Reached only when nothing is loading, nothing failed and the answer held no stores, so the
    // notice is not shown for a lost connection.
    body = (
      <View style={styles.center}>
        <CustomEmty text="noStores" />
      </View>
    );
  }
  // The search field sits outside `body`, so switching between placeholders, list and notice does
  // not unmount it or drop the keyboard focus in the middle of typing.
  return (
    <View style={styles.screen}>
      <MyAppBar title={tr('Stores / locations')} />
      <View style={styles.search}>
        <CustomTextField2
          controller={c.searchController}
          hintText={tr('search')}
          onChanged={(text) => c.onSearchChanged(text)}
          prefixIcon={<Icon name="search" size={20} color={colors.grey} />}
          borderRadius={12}
          maxLines={1}
          testID="stores-search"
        />
      </View>
      <View style={styles.list}>{body}</View>
    </View>
  );
}

/** Where a card's text comes from: an absent city leaves its part empty. */
export function storePlace(store: Users): string {
  // The separator stays whichever part is absent: a store with address "Main street" and no city
  // gives " - Main street".
  return `${store.cities?.name ?? ''} - ${store.address ?? ''}`;
}

/**
 * `memo` skips a card whose store, index and navigator are the same references as before, so
 * loading a further page need not redraw the cards already there.
 */
const StoreCard = memo(function StoreCard({ store, index, navigator }: { store: Users; index: number; navigator: Navigator }) {
  // The initialiser runs once per mounted card, so a redraw keeps the same animated value and does
  // not start the entry again from invisible.
  const [shown] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // Cards start 50 ms apart, with the wait capped at the ninth: index 3 waits 150 ms, while
    // index 8 and index 40 both wait 400 ms. Without the cap, cards far down the list would stay
    // blank for seconds.
    const run = Animated.timing(shown, {
      toValue: 1,
      duration: ENTRY_MS,
      delay: Math.min(index, 8) * 50,
      useNativeDriver: false,
    });
    run.start();
    // Stops the run when the card leaves the screen, so no animation goes on for an unmounted
    // view.
    return () => run.stop();
  }, [shown, index]);
  // The same 0 to 1 value drives both effects: at 0.5 the card is half opaque and 15 below its
  // place.
  const translateY = shown.interpolate({ inputRange: [0, 1], outputRange: [30, 0] });
  const open = () => navigator.toNamed('/StoreDetails', { id: store.id, store });
  return (
    <Animated.View style={[styles.card, { opacity: shown, transform: [{ translateY }] }]} testID="store-card">
      <View style={styles.cardRow}>
        <ProductPicture path={store.profile_photo_path} style={styles.photo} />
        <View style={styles.info}>
          <Text style={[titleStyle, styles.rtl, styles.name]} numberOfLines={1}>
            {store.name ?? ''}
          </Text>
          <View style={styles.line}>
            <Icon name="phone" size={14} color={colors.grey} />
            <Text style={[subTitleStyle, styles.lineText]} numberOfLines={1}>
              {store.phone ?? ''}
            </Text>
          </View>
          <View style={styles.line}>
            <Icon name="location" size={14} color={colors.grey} />
            <Text style={[subTitleStyle, styles.lineText]} numberOfLines={2} ellipsizeMode="tail">
              {storePlace(store)}
            </Text>
          </View>
        </View>
      </View>
      <Pressable
        onPress={open}
        accessibilityRole="button"
        accessibilityLabel={`${tr('View...')} ${store.name ?? ''}`.trim()}
        style={styles.viewTouch}
        testID="store-view"
      >
        <View style={styles.viewButton}>
          <Text style={styles.viewText}>{tr('View...')}</Text>
        </View>
      </Pressable>
    </Animated.View>
  );
});

/**
 * Borrows the real card's border and row layout so the page shifts little when stores arrive. It
 * is drawn outside the list, so its style adds the side margin of 10 that the list's content
 * padding gives real cards.
 */
function StoreCardSkeleton() {
  return (
    <View style={[styles.card, styles.cardRow, styles.skeleton]} testID="store-card-skeleton">
      <Myprogress width={130} height={80} radius={8} />
      <View style={styles.info}>
        <Myprogress height={14} width="60%" margin={3} />
        <Myprogress height={12} width="45%" margin={3} />
        <Myprogress height={12} width="80%" margin={3} />
        <Myprogress height={20} width={80} margin={3} radius={6} />
      </View>
    </View>
  );
}

/**
 * `viewTouch` pads the 24-high button above and below and takes the same amount back as negative
 * margin, so the touch area grows while the card's height does not. Change both together. The rows
 * run in reverse to put the picture and icons on the right for right-to-left text.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  search: { paddingHorizontal: 12, paddingBottom: 8 },
  list: { flex: 1 },
  content: { paddingHorizontal: 10, paddingBottom: 20 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  card: {
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: withOpacity(colors.grey, 0.25),
    borderRadius: 12,
    padding: 8,
    marginVertical: 5,
    minHeight: 100,
  },
  skeleton: { height: 100, marginHorizontal: 10 },
  cardRow: { flexDirection: 'row-reverse', gap: 10 },
  photo: { width: 130, height: 80, borderRadius: 8 },
  info: { flex: 1, gap: 4, alignItems: 'stretch' },
  rtl: { textAlign: 'right', writingDirection: 'rtl' },
  name: { fontSize: 15 },
  line: { flexDirection: 'row-reverse', alignItems: 'center', gap: 4 },
  lineText: { flex: 1, textAlign: 'right', writingDirection: 'rtl', color: colors.grey },
  viewTouch: { alignSelf: 'flex-start', paddingVertical: TOUCH_REACH + 6, marginVertical: -(TOUCH_REACH + 6), minWidth: 80 },
  viewButton: {
    width: 80,
    height: 24,
    borderWidth: 1,
    borderColor: colors.brand,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  viewText: { fontFamily: 'NotoSans', fontSize: 11, color: colors.brand, writingDirection: 'rtl' },
});
