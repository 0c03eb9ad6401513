/*
 * Draws the home page's sections: the main slides, the common slides, the categories and the
 * stores, along with the heading they share with the page. A section receives the home controller,
 * selects its own loading flag and list from it, and draws placeholders until the flag clears.
 * Taps and page changes go back to the controller as method calls, so the lists and the current
 * slide live there and not here. Entry animations have two forms, `Animated` on phones and CSS
 * keyframes in a browser, chosen once by platform.
 */
import { Image } from '@/ui/expo-image';
import { memo, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ViewStyle,
} from 'react-native';

import Logo from '@assets/img/svg/logo2.svg';
import { colors, subTitleStyle, titleStyle } from '@/config/theme';
import { useSelector } from '@/core/controller';
import { tr } from '@/locale';
import type { Categories, Users } from '@/models';
import { Icon } from '@/ui/icon';
import { mediaAddress, mediaUrl } from '@/ui/media';
import { Myprogress } from '@/ui/myprogress';
import { MIN_TOUCH } from '@/ui/touch-box';

import type { HomeController } from './home-controller';
import { SlidePager } from './slide-pager';

/**
 * Chooses between the two forms of each entry animation. The `Animated` forms are mounted only
 * when this is true, so there it also turns on the native driver, which handles the opacity and
 * transforms they use.
 */
const native = Platform.OS !== 'web';

/** A picture over the app's logo: the logo shows while it loads, when it fails and when there is none. */
function Picture({
  uri,
  radius,
  fit = 'cover',
}: {
  uri: string | undefined;
  /**
   * Rounds the frame, whose hidden overflow clips both the logo and the image to the same corners.
   */
  radius: number;
  fit?: 'cover' | 'contain';
}) {
  // Remembers which address failed instead of a plain flag. When a reply brings a different `uri`,
  // the comparison below no longer matches and the new picture gets its own attempt, with no reset
  // needed.
  const [failed, setFailed] = useState<string | undefined>(undefined);
  // An undefined or empty address never mounts the image, so the logo underneath is all that
  // shows. After 'a.png' fails, 'a.png' stays hidden while 'b.png' would be tried.
  const show = uri !== undefined && uri !== '' && failed !== uri;
  return (
    <View
      style={[styles.picture, { borderRadius: radius }]}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
    >
      <View style={styles.logo}>
        <Logo width="50%" height="50%" />
      </View>
      {show ? (
        <Image source={{ uri }} style={StyleSheet.absoluteFill} contentFit={fit} onError={() => setFailed(uri)} />
      ) : null}
    </View>
  );
}

/** A section title, with the "all of it" link where the section has a screen of its own. */
export function Heading({ title, onAll, allLabel }: { title: string; onAll?: () => void; allLabel?: string }) {
  // The link depends on `onAll` alone. Its visible text is the same in every section, so callers
  // pass `allLabel` to tell a screen reader which section it opens.
  return (
    <View style={styles.heading}>
      <Text style={styles.headingText} accessibilityRole="header">
        {title}
      </Text>
      {onAll ? (
        <Pressable onPress={onAll} accessibilityRole="link" accessibilityLabel={allLabel} style={styles.all}>
          <Text style={styles.allText}>{tr('All of it')}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/** Slides in from the side over 700 ms when the section first has content. */
function SlideIn({ children }: { children: React.ReactNode }) {
  // The choice is made here, outside any hook, so `SlideInAnimated` can call its hooks
  // unconditionally and a browser never creates an `Animated.Value`.
  return native ? <SlideInAnimated>{children}</SlideInAnimated> : <View style={css.slideIn}>{children}</View>;
}

function SlideInAnimated({ children }: { children: React.ReactNode }) {
  // The initializer function creates the value once, and state keeps that same object through
  // later renders. A new value per render would start the entry over.
  const [shift] = useState(() => new Animated.Value(1));
  // `shift` never changes identity, so this runs once per mount. Callers mount the wrapper only
  // after loading ends, which is what ties the movement to the arrival of content.
  useEffect(() => {
    Animated.timing(shift, {
      toValue: 0,
      duration: 700,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: native,
    }).start();
  }, [shift]);
  // `shift` runs from 1 down to 0: at 1 the content sits 80 points to the left and is invisible,
  // at 0.5 it is at -40 and half opaque, at 0 it is in place.
  const translateX = shift.interpolate({ inputRange: [0, 1], outputRange: [0, -80] });
  return (
    <Animated.View
      style={{ opacity: shift.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }), transform: [{ translateX }] }}
    >
      {children}
    </Animated.View>
  );
}

/**
 * A `current` outside 0 to `count - 1` lights no dot, so the caller clamps it first. The dots are
 * decoration and are kept away from screen readers.
 */
function Dots({ count, current }: { count: number; current: number }) {
  return (
    <View style={styles.dots} aria-hidden importantForAccessibility="no-hide-descendants" testID="slide-dots">
      {Array.from({ length: count }, (_, i) => (
        <View
          key={i}
          style={[styles.dot, i === current && styles.dotOn]}
          testID={i === current ? 'slide-dot-current' : undefined}
        />
      ))}
    </View>
  );
}

/**
 * `home` stays the same object for the page, so `memo` skips redraws coming from the parent;
 * changes arrive through the selectors instead.
 */
export const SlideShows = memo(function SlideShows({ home }: { home: HomeController }) {
  const loading = useSelector(home, (c) => c.slideShowLoading);
  const slides = useSelector(home, (c) => c.slideShows);
  // The pager reports page changes to the controller, and the index comes back here for the dots.
  // It can be too large after a refresh brings fewer slides, so it is limited when drawn: index 4
  // with three slides lights dot 2.
  const current = useSelector(home, (c) => c.currentIndexSlideShow);
  const { width } = useWindowDimensions();
  // This return has to stay below the hooks, which must run in the same order on every render. The
  // placeholder is 24 narrower than the window, matching the slide's padding of 12 on both sides:
  // 388 in a window of 412.
  if (loading) {
    return (
      <View style={styles.strip200}>
        <Myprogress width={width - 24} height={160} radius={20} />
      </View>
    );
  }
  // With no slides the whole section disappears and leaves no gap. The test comes after the
  // loading one, because an empty list during loading only means that no reply has arrived.
  if (slides.length === 0) return null;
  return (
    <SlideIn>
      <View style={styles.slides} testID="slide-shows">
        <SlidePager
          items={slides}
          height={200}
          keyOf={(_, i) => String(i)}
          onPageChanged={(i) => home.changeCurrentIndexSlideShow(i)}
          renderItem={(slide) => (
            <View style={styles.slide}>
              <Picture uri={slide.img} radius={20} />
            </View>
          )}
        />
        {slides.length >= 2 ? <Dots count={slides.length} current={Math.min(current, slides.length - 1)} /> : null}
      </View>
    </SlideIn>
  );
});

/**
 * Unlike the main slides, this section keeps its heading while loading and when the list is empty.
 * Its pictures scroll freely, without pages or dots, and take 85% of the window's width, so part
 * of the next one stays in view: about 350 of 412.
 */
export const CommonSlides = memo(function CommonSlides({ home }: { home: HomeController }) {
  const loading = useSelector(home, (c) => c.slideShowCommonLoading);
  const slides = useSelector(home, (c) => c.slideShowsCommon);
  const { width } = useWindowDimensions();
  return (
    <View>
      <Heading title={tr('Common Products')} />
      {loading ? (
        <View style={styles.strip200}>
          <Myprogress width={width - 24} height={160} radius={10} />
        </View>
      ) : (
        <SlideIn>
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            contentContainerStyle={styles.row}
            testID="common-slides"
          >
            {slides.map((slide, i) => (
              <View key={i} style={{ width: width * 0.85, height: 160 }}>
                <Picture uri={slide.img} radius={10} />
              </View>
            ))}
          </ScrollView>
        </SlideIn>
      )}
    </View>
  );
});

/** Two rows of tiles that scroll sideways together. */
function TwoRows<T>({ items, render }: { items: readonly T[]; render: (item: T, index: number) => React.ReactNode }) {
  // Items fill a column from top to bottom before moving sideways. Five items become [0, 1], [2,
  // 3] and [4], so an odd count leaves the last column with a single tile.
  const columns: T[][] = [];
  // `slice` stops at the end of the list, so the last step needs no check of its own. The drawing
  // below rebuilds the original index as `c * 2 + r`: the second tile of column 1 is item 3.
  // `render` must put a key on what it returns, since its results become siblings in a column.
  for (let i = 0; i < items.length; i += 2) columns.push(items.slice(i, i + 2));
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.grid170}
      contentContainerStyle={styles.row}
    >
      {columns.map((column, c) => (
        <View key={c} style={styles.column}>
          {column.map((item, r) => render(item, c * 2 + r))}
        </View>
      ))}
    </ScrollView>
  );
}

/** A tile that grows and fades in, each a little after the one before. */
function Appear({ index, children }: { index: number; children: React.ReactNode }) {
  // `native` is fixed for the life of the app, so a tile never switches between the two forms,
  // which would remount its children.
  if (native) return <AppearAnimated index={index}>{children}</AppearAnimated>;
  // Index 3 waits 180 ms, while index 10 and everything after it waits 600 ms, so a long list does
  // not hold back its last tiles. The keyframes' fill mode keeps a tile hidden during its delay.
  // The cast is there because `animationDelay` is not among the native style types.
  return <View style={[css.appear, { animationDelay: `${Math.min(index, 10) * 60}ms` } as ViewStyle]}>{children}</View>;
}

function AppearAnimated({ index, children }: { index: number; children: React.ReactNode }) {
  // Starts at 0, so the tile is transparent from its first frame and through its delay.
  const [shown] = useState(() => new Animated.Value(0));
  // The effect depends on `index`, which changes when a refresh moves a tile that keeps its key.
  // The flag stops that from starting a second entry on a tile already in view.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    Animated.timing(shown, {
      toValue: 1,
      duration: 400,
      delay: Math.min(index, 10) * 60,
      useNativeDriver: native,
    }).start();
  }, [shown, index]);
  // Grows together with the fade: halfway through, the tile is at 0.925 of its size and half
  // opaque.
  const scale = shown.interpolate({ inputRange: [0, 1], outputRange: [0.85, 1] });
  return <Animated.View style={{ opacity: shown, transform: [{ scale }] }}>{children}</Animated.View>;
}

// In a browser the same entries run as the browser's own animations: home's sections fill in as
// its replies arrive, often while the splash hands over to it, and a score of tiles moved from
// script every frame would share those frames with the page's own drawing.
const css = StyleSheet.create({
  slideIn: {
    animationKeyframes: [{ from: { opacity: 0, transform: 'translateX(-80px)' }, to: { opacity: 1, transform: 'translateX(0px)' } }],
    animationDuration: '700ms',
    // The phone's Easing.out(Easing.cubic).
    animationTimingFunction: 'cubic-bezier(0.33, 1, 0.68, 1)',
    animationFillMode: 'both',
  },
  appear: {
    animationKeyframes: [{ from: { opacity: 0, transform: 'scale(0.85)' }, to: { opacity: 1, transform: 'scale(1)' } }],
    animationDuration: '400ms',
    // Close to the phone's default easing, Easing.inOut(Easing.ease).
    animationTimingFunction: 'ease-in-out',
    animationFillMode: 'both',
  },
} as unknown as Record<'slideIn' | 'appear', ViewStyle>);

/**
 * The values serve as both items and keys, so they have to be distinct. Seven tiles make four
 * columns, the last one holding a single tile.
 */
const PLACEHOLDER_CATEGORIES = [0, 1, 2, 3, 4, 5, 6];
/**
 * Three tiles fill two columns of the wider store tiles.
 */
const PLACEHOLDER_STORES = [0, 1, 2];

/**
 * Tiles are keyed by category id, so a refresh that returns the same category keeps its tile and
 * does not replay its entry. The fallback key has an `i` in front, which keeps index 3 apart from
 * id 3. A category without an id still gets a tile, but tapping it does nothing.
 */
export const CategoriesSection = memo(function CategoriesSection({ home }: { home: HomeController }) {
  const loading = useSelector(home, (c) => c.categoriesLoading);
  // Missing names are drawn as empty text, and a missing or empty `img` is passed on as undefined,
  // so the logo stands in for the picture.
  const categories = useSelector(home, (c) => c.categories);
  return (
    <View>
      <Heading title={tr('Types of products')} />
      {loading ? (
        <TwoRows
          items={PLACEHOLDER_CATEGORIES}
          render={(i) => (
            <View key={i} style={[styles.categoryTile, styles.placeholderTile]}>
              <Myprogress width={37} height={37} radius={8} />
              <Myprogress width={60} height={10} />
            </View>
          )}
        />
      ) : (
        <TwoRows
          items={categories}
          render={(category: Categories, i) => (
            <Appear key={category.id ?? `i${i}`} index={i}>
              <Pressable
                onPress={() => category.id !== undefined && home.openProducts(category.id)}
                accessibilityRole="button"
                accessibilityLabel={category.name ?? undefined}
                style={styles.categoryTile}
                testID={`category-${category.id ?? i}`}
              >
                <View style={styles.categoryIcon}>
                  <Picture uri={category.img ? mediaUrl(category.img) : undefined} radius={6} fit="contain" />
                </View>
                <Text style={styles.tileText} numberOfLines={1}>
                  {category.name ?? ''}
                </Text>
              </Pressable>
            </Appear>
          )}
        />
      )}
    </View>
  );
});

/**
 * The store tiles appear without the staggered entry that categories have. A tap hands the whole
 * record to the controller, not just its id, so this section makes no check for a missing id.
 */
export const StoresSection = memo(function StoresSection({ home }: { home: HomeController }) {
  const loading = useSelector(home, (c) => c.storesLoading);
  // The phone row is drawn only for a non-empty `phone`; without one the name has the text column
  // to itself.
  const stores = useSelector(home, (c) => c.stores);
  return (
    <View>
      <Heading
        title={tr('Stores / locations')}
        onAll={() => home.openStores()}
        allLabel={`${tr('All of it')} ${tr('Stores / locations')}`}
      />
      {loading ? (
        <TwoRows
          items={PLACEHOLDER_STORES}
          render={(i) => (
            <View key={i} style={[styles.storeTile, styles.placeholderTile]}>
              <Myprogress width={64} height={64} radius={10} />
              <Myprogress width={90} height={12} />
            </View>
          )}
        />
      ) : (
        <TwoRows
          items={stores}
          render={(store: Users, i) => (
            <Pressable
              key={store.id ?? `i${i}`}
              onPress={() => home.openStore(store)}
              accessibilityRole="button"
              accessibilityLabel={store.name ?? undefined}
              style={styles.storeTile}
              testID={`store-${store.id ?? i}`}
            >
              <View style={styles.storePhoto}>
                <Picture
                  uri={store.profile_photo_path ? mediaAddress(store.profile_photo_path) : undefined}
                  radius={10}
                />
              </View>
              <View style={styles.storeTexts}>
                <Text style={styles.tileText} numberOfLines={1}>
                  {store.name ?? ''}
                </Text>
                {store.phone ? (
                  <View style={styles.phone}>
                    <Icon name="phone" size={14} color={colors.grey} />
                    <Text style={styles.phoneText} numberOfLines={1}>
                      {store.phone}
                    </Text>
                  </View>
                ) : null}
              </View>
            </Pressable>
          )}
        />
      )}
    </View>
  );
});

/**
 * Sets the alignment as well as the direction, so text sits on the right whatever script it begins
 * with. `as const` keeps the literal types, which the text styles require once this is spread into
 * them.
 */
const rtl = { writingDirection: 'rtl', textAlign: 'right' } as const;

/**
 * Several sizes depend on each other. Two tiles of 78 with a gap of 10 take 166, which fits the
 * 170 of `grid170`, so taller tiles need a taller strip. `picture` uses `flex: 1` and its logo is
 * positioned absolutely, so it has no size of its own and needs a parent with one, such as
 * `categoryIcon` or `storePhoto`. The side padding of `slide` is what the loading placeholder
 * subtracts from the window's width.
 */
const styles = StyleSheet.create({
  picture: { flex: 1, overflow: 'hidden', backgroundColor: '#F4F5F8' },
  logo: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    opacity: 0.35,
  },
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    marginTop: 8,
    minHeight: MIN_TOUCH,
  },
  headingText: { ...titleStyle, fontSize: 16, color: colors.black, ...rtl },
  all: {
    minHeight: MIN_TOUCH,
    minWidth: MIN_TOUCH,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 6,
  },
  allText: { ...subTitleStyle, fontSize: 13, ...rtl },
  strip200: { height: 200, justifyContent: 'center', alignItems: 'center' },
  slides: { height: 200, marginTop: 12 },
  slide: { flex: 1, paddingHorizontal: 12 },
  dots: { position: 'absolute', bottom: 12, left: 24, flexDirection: 'row', gap: 5 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.white },
  dotOn: { backgroundColor: '#FF9800', borderWidth: 1, borderColor: colors.white },
  row: { paddingHorizontal: 12, gap: 10 },
  grid170: { height: 170 },
  column: { gap: 10, justifyContent: 'center' },
  placeholderTile: { backgroundColor: colors.white },
  categoryTile: {
    width: 110,
    height: 78,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: '#E6E8EE',
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    paddingHorizontal: 6,
  },
  categoryIcon: { width: 37, height: 37 },
  tileText: { ...subTitleStyle, color: colors.black, textAlign: 'center', writingDirection: 'rtl' },
  storeTile: {
    width: 200,
    height: 78,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: '#E6E8EE',
    backgroundColor: colors.white,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 6,
  },
  storePhoto: { width: 64, height: 64 },
  storeTexts: { flex: 1, gap: 4 },
  phone: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  phoneText: { ...subTitleStyle, color: colors.grey, ...rtl },
});
