import { memo, useCallback, useDeferredValue, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  Platform,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { useServices } from '@/app-services';
import { colors, titleStyle } from '@/config/theme';
import { useSelector } from '@/core/controller';
import { useShared } from '@/core/owner';
import type { Ads } from '@/models';
import { CustomEmty } from '@/ui/custom-emty';
import { LazyLoadRule } from '@/ui/lazy-load-rule';
import { Myprogress } from '@/ui/myprogress';
import { LazyReadMoreText } from '@/ui/read-more-text-lazy';

import { AdsController } from './ads-controller';
import { LikeAdsController } from './like-ads-controller';
import { LazyVideoPlayerItem as VideoPlayerItem } from './video-lazy';

/**
 * The advert feed: one advert a page, full screen, snapping page by page (the browser too).
 * Only the page on screen plays; its two neighbours are built so a swipe shows a frame at once,
 * every other page is an empty black box. A swipe redraws only the pages whose part it changes
 * (each page follows the page on screen itself), not the pager and every page in it.
 *
 * The feed keeps its place through a tab switch: the advert on screen is kept by the controller,
 * so a feed made again opens at it, and a feed kept but hidden (its tab drawn with no size)
 * pauses, then comes back scrolled to that advert, playing.
 */
export function AdsListPage() {
  const ads = useShared(AdsController);
  const likes = useShared(LikeAdsController);
  const { service, overlay } = useServices();
  useSelector(ads, feedOf, sameFeed);
  const [height, setHeight] = useState(0);
  const [shown, setShown] = useState(true);
  // Read, not followed: the list starts at it, and each page follows it on its own.
  const index = ads.pageIndex;
  const pageCounter = useRef(index > 0 ? index + 1 : 0);
  const list = useRef<FlatList<Ads>>(null);
  /** The page the list is being brought back to; offsets reported meanwhile are the browser's reset. */
  const restoring = useRef<number | undefined>(undefined);
  const [rule] = useState(() => new LazyLoadRule(() => ads.loadMore(), 100));
  useEffect(() => {
    rule.reset(() => ads.loadMore(), 100);
  });
  // The rule asks again after each change of the feed's state, drawn or not: the pager is not
  // redrawn for a change of page or a further page on its way, and a rule left waiting for a
  // redraw would never ask for the next page.
  useEffect(() => ads.subscribe(() => rule.reset(() => ads.loadMore(), 100)), [ads, rule]);

  const onLayout = (e: LayoutChangeEvent) => {
    const next = Math.round(e.nativeEvent.layout.height);
    // A hidden tab is laid out with no size: the pages keep theirs, and only the page shown stops.
    if (next <= 0) {
      setShown(false);
      return;
    }
    setHeight(next);
    if (!shown) {
      setShown(true);
      const offset = ads.pageIndex * next;
      // The browser forgets the scroll of what it stopped drawing; until the list is back at its
      // page, an offset of 0 is that reset, not the user.
      if (Platform.OS === 'web' && scrolledBy(list.current) !== offset) restoring.current = ads.pageIndex;
      list.current?.scrollToOffset({ offset, animated: false });
    }
  };
  const settle = useCallback(
    (y: number) => {
      if (height <= 0 || !shown) return;
      const page = Math.round(y / height);
      if (restoring.current !== undefined) {
        const target = restoring.current;
        if (page !== target && y === 0) return;
        restoring.current = undefined;
      }
      if (page !== ads.pageIndex) pageCounter.current = page + 1;
      ads.showPage(page);
    },
    [height, shown, ads],
  );
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    rule.scrolled(contentOffset.y, contentSize.height - layoutMeasurement.height);
    // The browser has no end of momentum: a page counts once the scroll rests on it.
    if (Platform.OS === 'web' && height > 0 && Math.abs(contentOffset.y - Math.round(contentOffset.y / height) * height) < 2) {
      settle(contentOffset.y);
    }
  };
  const say = useCallback((text: string) => overlay.showMessage(text, true), [overlay]);
  const userId = service.storage.userId;
  const isStore = ads.isStore;

  const renderItem = useCallback(
    ({ item, index: i }: { item: Ads; index: number }) => (
      <FeedPage
        ad={item}
        position={i}
        shown={shown}
        height={height}
        seedLike={pageCounter.current === 0}
        ads={ads}
        likes={likes}
        userId={userId}
        isStore={isStore}
        say={say}
      />
    ),
    [shown, height, ads, likes, userId, isStore, say],
  );

  let body;
  if (ads.isLoading || height === 0) {
    body = (
      <View testID="ads-loading" style={styles.fill}>
        {height > 0 ? (
          <View style={[styles.skeleton, { height }]}>
            <Myprogress height={height * 0.7} radius={12} />
            <View style={styles.skeletonBars}>
              <Myprogress width="30%" height={14} />
              <Myprogress width="25%" height={14} />
              <Myprogress width="35%" height={14} />
            </View>
          </View>
        ) : null}
      </View>
    );
  } else if (ads.ads.length === 0) {
    body = (
      <View style={styles.empty}>
        <CustomEmty text="هیچ ریکلامێک نییە" />
      </View>
    );
  } else {
    body = (
      <FlatList
        ref={list}
        data={ads.ads}
        initialScrollIndex={index < ads.ads.length ? index : 0}
        keyExtractor={(ad, i) => String(ad.id ?? `i${i}`)}
        renderItem={renderItem}
        extraData={shown}
        pagingEnabled
        snapToInterval={height}
        snapToAlignment="start"
        decelerationRate="fast"
        disableIntervalMomentum
        showsVerticalScrollIndicator={false}
        getItemLayout={(_, i) => ({ length: height, offset: height * i, index: i })}
        onScroll={onScroll}
        scrollEventThrottle={16}
        onMomentumScrollEnd={(e) => settle(e.nativeEvent.contentOffset.y)}
        windowSize={3}
        initialNumToRender={2}
        maxToRenderPerBatch={2}
        removeClippedSubviews={Platform.OS === 'android'}
        onRefresh={() => void ads.onRefresh()}
        refreshing={false}
        style={styles.fill}
        testID="ads-feed"
      />
    );
  }
  return (
    <View style={styles.screen} onLayout={onLayout} testID="ads-page">
      {body}
    </View>
  );
}

/** The browser's scroll offset of the list's box, where it can be read. */
function scrolledBy(list: FlatList<Ads> | null): number | undefined {
  const node = list?.getScrollableNode?.() as { scrollTop?: unknown } | undefined;
  return typeof node?.scrollTop === 'number' ? node.scrollTop : undefined;
}

/** What the pager is drawn from: a change of page alone is not among it. */
const feedOf = (c: AdsController) => ({ isLoading: c.isLoading, ads: c.ads, isStore: c.isStore });
type Feed = ReturnType<typeof feedOf>;
const sameFeed = (a: Feed, b: Feed) => a.isLoading === b.isLoading && a.ads === b.ads && a.isStore === b.isStore;

interface FeedPageProps {
  ad: Ads;
  /** Its index in the feed. */
  position: number;
  /** The feed's tab is the one shown. */
  shown: boolean;
  height: number;
  seedLike: boolean;
  ads: AdsController;
  likes: LikeAdsController;
  userId: number;
  isStore: boolean;
  say: (text: string) => void;
}

/** One page: the player (when near the page on screen), the advert's text and its view count. */
const FeedPage = memo(function FeedPage({ ad, position, shown, height, ads, likes, userId, isStore, say }: FeedPageProps) {
  const near = useSelector(ads, (c) => Math.abs(c.pageIndex - position) <= 1);
  const active = useSelector(ads, (c) => shown && c.pageIndex === position);
  // Every advert's record carries the server's like mark; the likes controller decides when it wins.
  useEffect(() => {
    likes.seed(ad);
  }, [likes, ad]);
  // A page that has just become a neighbour builds its player in a transition, and one that has
  // left the neighbourhood (paused since the swipe before) lets go of its player there too: the
  // swipe that landed only repaints the page on screen (its player starts, the one left pauses)
  // in its own frame, and making and tearing down a <video> with its controls come after it.
  const built = useDeferredValue(near);
  return (
    <View style={[styles.page, { height }]}>
      {built ? (
        <VideoPlayerItem ad={ad} active={active} ads={ads} likes={likes} userId={userId} isStore={isStore} say={say} />
      ) : (
        <View style={styles.fill} />
      )}
      {ad.body ? (
        <View style={styles.caption} pointerEvents="box-none">
          <LazyReadMoreText
            data={ad.body}
            trimMode="Line"
            trimLines={2}
            trimLength={240}
            delimiter="… "
            moreText="زیاتر..."
            lessText="کەمتر..."
            linkColor={colors.accentRed}
            style={styles.captionText}
          />
        </View>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.black },
  fill: { flex: 1 },
  page: { backgroundColor: colors.black, overflow: 'hidden' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
  skeleton: { padding: 16, gap: 16, backgroundColor: colors.white },
  skeletonBars: { flexDirection: 'row', justifyContent: 'space-between' },
  caption: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 120,
    paddingHorizontal: 16,
    paddingVertical: 8,
    backgroundColor: '#00000055',
  },
  captionText: { ...titleStyle, color: colors.white, fontSize: 14, textShadowColor: '#000000AA', textShadowRadius: 6 },
});
