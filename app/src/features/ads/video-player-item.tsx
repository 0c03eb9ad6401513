import { memo, useContext, useEffect, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, withOpacity } from '@/config/theme';
import { useRouteController, useSelector } from '@/core/controller';
import type { Ads } from '@/models';
import { VideoKitLoader } from '@/platform/video';
import { formatNumber } from '@/ui/format-number';
import { Icon } from '@/ui/icon';
import { mediaAddress } from '@/ui/media';
import { ProgressBar } from '@/ui/progress-bar';
import { useInsets } from '@/ui/safe-area';
import { Spinner } from '@/ui/spinner';
import { touchBox } from '@/ui/touch-box';

import { AdStill } from './ad-still';
import type { AdsController } from './ads-controller';
import type { LikeAdsController } from './like-ads-controller';
import { StoreRow } from './store-row';
import { VideoItemController } from './video-item-controller';

export const TAP_TO_PLAY = 'دەست لێبدە بۆ لێدانی ڤیدیۆکە';
export const VIDEO_LOADING = 'ڤیدیۆکە بار دەکرێت';
const PINK = '#FC657E';
const TOP_GAP = 12;

/**
 * The picture of an item's player, with a spinner over it until its first frame can show (on a
 * slow network that takes seconds, and plain black reads as broken); `still` when the player's
 * code cannot be had.
 */
export function VideoSurface({ item, still }: { item: VideoItemController; still?: ReactNode }) {
  const player = useSelector(item, (c) => c.player);
  const kit = useSelector(item, (c) => c.kit);
  const unavailable = useSelector(item, (c) => c.unavailable);
  const waiting = useSelector(item, (c) => !c.state.ready && !c.state.failed);
  if (unavailable && still) return still;
  const Surface = kit?.VideoSurface;
  return (
    <View style={styles.black}>
      {Surface && player ? <Surface player={player} style={styles.surface} /> : null}
      {!Surface || !player || waiting ? <VideoLoading /> : null}
    </View>
  );
}

/** Over black while a video's code or its first frame is on the way. */
export function VideoLoading() {
  return (
    <View style={styles.centre} pointerEvents="none" accessibilityLabel={VIDEO_LOADING} testID="video-loading">
      <Spinner size={44} color={colors.white} />
    </View>
  );
}

export interface VideoPlayerItemProps {
  ad: Ads;
  /** The page on screen: only it plays. */
  active: boolean;
  ads: AdsController;
  likes: LikeAdsController;
  /** Whose like a tap sends; whether the add button shows. */
  userId: number;
  isStore: boolean;
  /** The message bar of the feed (success look). */
  say: (text: string) => void;
}

/**
 * One advert of the feed: its video full screen, autoplaying with sound while its page is on
 * screen, the view reported at second 10, the like opened at half time, the store row, the sound
 * switch and, for stores, the add button.
 */
export const VideoPlayerItem = memo(function VideoPlayerItem({ active, ...props }: VideoPlayerItemProps) {
  const { ad, ads, likes, say } = props;
  const load = useContext(VideoKitLoader);
  const item = useOwnedItem(
    () =>
      new VideoItemController({
        load,
        uri: ad.url ? mediaAddress(ad.url) : undefined,
        autoplay: true,
        isLiked: () => likes.isLiked(ad.id),
        onView: () => {
          if (ad.id !== undefined) void ads.incrementViewsAds(ad.id);
        },
        say,
      }),
  );
  useEffect(() => item.setActive(active), [item, active]);
  return <ItemView item={item} {...props} />;
});

/**
 * What the item shows. A swipe changes only which item is on screen, which the view does not
 * draw: kept apart from `active`, the landed page and the one left are not redrawn for it.
 */
const ItemView = memo(function ItemView({
  item,
  ad,
  ads,
  likes,
  userId,
  isStore,
}: Omit<VideoPlayerItemProps, 'active'> & { item: VideoItemController }) {
  const liked = useSelector(likes, (c) => c.isLiked(ad.id));
  const { isPlaying, blocked, volume, canLike } = useSelector(item, flagsOf, sameFlags);
  // The feed runs under the status bar; its controls stay below it.
  const { top } = useInsets();

  return (
    <View style={styles.page} testID={`ad-${ad.id ?? ''}`}>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={() => item.toggle()}
        accessibilityRole="button"
        accessibilityLabel={isPlaying && !blocked ? 'ڕاگرتنی ڤیدیۆ' : 'لێدانی ڤیدیۆ'}
        testID="ad-video"
      >
        <VideoSurface item={item} still={<AdStill store={ad.store} />} />
      </Pressable>
      {!isPlaying || blocked ? (
        <View style={styles.centre} pointerEvents="none">
          <Icon name="play" variant="filled" size={100} color={withOpacity('#D3D3D3', 0.6)} />
          {blocked ? <Text style={styles.tapText}>{TAP_TO_PLAY}</Text> : null}
        </View>
      ) : null}
      <View style={[styles.top, { top: top + TOP_GAP }]} pointerEvents="box-none" testID="ad-top">
        <Pressable
          onPress={() => item.switchSound()}
          style={touchBox(40)}
          accessibilityRole="switch"
          accessibilityLabel="دەنگ"
          aria-checked={volume !== 0}
          accessibilityState={{ checked: volume !== 0 }}
          testID="sound-switch"
        >
          <Icon name={volume !== 0 ? 'volume' : 'volume-off'} size={28} color={colors.white} />
        </Pressable>
        <View style={styles.views} aria-label={`${ad.views ?? 0} بینین`} accessibilityLabel={`${ad.views ?? 0} بینین`}>
          <ViewsText views={ad.views ?? 0} />
          <Icon name="person" size={16} color={colors.white} />
        </View>
        {isStore ? (
          <Pressable
            onPress={() => {
              item.hold();
              ads.openAddAds();
            }}
            style={touchBox(40)}
            accessibilityRole="button"
            accessibilityLabel="زیادکردنی ڤیدیۆ"
            testID="add-ad"
          >
            <Icon name="add-circle" size={30} color={colors.white} />
          </Pressable>
        ) : (
          <View style={styles.slot} />
        )}
      </View>
      <View style={styles.bottom} pointerEvents="box-none">
        <View style={styles.actions} pointerEvents="box-none">
          <Pressable
            onPress={() => likes.tapLike(ad.id, canLike, userId)}
            style={touchBox(44)}
            accessibilityRole="button"
            accessibilityLabel="لایک"
            aria-pressed={liked}
            accessibilityState={{ selected: liked }}
            testID="ad-like"
          >
            <Icon
              name="heart"
              variant={liked ? 'filled' : 'outline'}
              size={30}
              color={liked ? PINK : canLike ? colors.white : withOpacity('#D3D3D3', 0.4)}
            />
          </Pressable>
          <StoreRow
            store={ad.store}
            onPress={() => {
              if (!ad.store) return;
              item.hold();
              ads.openStore(ad.store);
            }}
          />
        </View>
        <View style={styles.bar}>
          <ItemBar item={item} />
        </View>
      </View>
    </View>
  );
});

/**
 * The item's controller, made once, started after mount and closed on unmount, without binding
 * the whole item to it: its player reports twice a second, and only the bar follows those.
 */
function useOwnedItem(make: () => VideoItemController): VideoItemController {
  const [item] = useState(make);
  useEffect(() => {
    item.onInit();
    return () => item.onClose();
  }, [item]);
  return item;
}

const flagsOf = ({ isPlaying, blocked, volume, canLike }: VideoItemController) => ({ isPlaying, blocked, volume, canLike });
type Flags = ReturnType<typeof flagsOf>;
const sameFlags = (a: Flags, b: Flags) =>
  a.isPlaying === b.isPlaying && a.blocked === b.blocked && a.volume === b.volume && a.canLike === b.canLike;

function ItemBar({ item }: { item: VideoItemController }) {
  const positionMs = useSelector(item, (c) => c.state.positionMs);
  const durationMs = useSelector(item, (c) => c.state.durationMs);
  return (
    <ProgressBar
      progress={positionMs}
      total={durationMs}
      baseBarColor={withOpacity('#F3F3F3', 0.3)}
      timeLabelTextStyle={styles.time}
    />
  );
}

/** The upload screen's preview: the picked file, paused at its start; its bar seeks to the released whole second. */
export function PreviewPlayer({ uri }: { uri: string }) {
  const load = useContext(VideoKitLoader);
  const item = useRouteController(() => new VideoItemController({ uri, autoplay: false, load }));
  const playing = item.isPlaying;
  return (
    <View style={styles.preview} testID="ad-preview">
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={() => item.toggle()}
        accessibilityRole="button"
        accessibilityLabel={playing ? 'ڕاگرتنی ڤیدیۆ' : 'لێدانی ڤیدیۆ'}
      >
        <VideoSurface item={item} />
      </Pressable>
      {!playing ? (
        <View style={styles.centre} pointerEvents="none">
          <Icon name="play" variant="filled" size={100} color={withOpacity('#D3D3D3', 0.6)} />
        </View>
      ) : null}
      <View style={styles.previewBar}>
        <ProgressBar
          progress={item.state.positionMs}
          total={item.state.durationMs}
          baseBarColor={withOpacity('#F3F3F3', 0.3)}
          onSeek={(ms) => item.seek(ms)}
        />
      </View>
    </View>
  );
}

function ViewsText({ views }: { views: number }) {
  return <Text style={styles.viewsText}>{formatNumber(views)}</Text>;
}

const styles = StyleSheet.create({
  preview: { flex: 1, backgroundColor: colors.black, borderRadius: 8, overflow: 'hidden' },
  previewBar: { position: 'absolute', left: 12, right: 12, bottom: 10 },
  page: { flex: 1, backgroundColor: colors.black, overflow: 'hidden' },
  black: { flex: 1, backgroundColor: colors.black },
  surface: { position: 'absolute', top: 0, left: 0 },
  centre: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  tapText: { color: colors.white, fontFamily: 'NotoSans', fontSize: 16, marginTop: 8, writingDirection: 'rtl' },
  top: {
    position: 'absolute',
    left: 12,
    right: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  slot: { width: 40, height: 40 },
  views: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 14,
    backgroundColor: withOpacity(colors.black, 0.35),
  },
  viewsText: { color: colors.white, fontFamily: 'Varik_021', fontSize: 14 },
  // A light shade under the controls keeps white text readable over a bright video.
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingTop: 8, backgroundColor: withOpacity(colors.black, 0.3) },
  actions: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 12,
  },
  bar: { paddingHorizontal: 12, paddingVertical: 10 },
  time: { color: colors.white, fontSize: 12, textShadowColor: '#000000AA', textShadowRadius: 3 },
});
