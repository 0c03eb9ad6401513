import { lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import { Spinner } from '@/ui/spinner';

import type { VideoPlayerItemProps } from './video-player-item';

// The feed and the upload screen both show videos: the player's code is one chunk of its own,
// fetched by whichever shows a video first, and stays out of the start chunk.
const styles = StyleSheet.create({
  black: { flex: 1, backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center' },
});
// On a slow network the chunk takes a while: a turning ring says something is on its way.
const black = (
  <View style={styles.black} accessibilityLabel="ڤیدیۆکە بار دەکرێت" testID="video-loading">
    <Spinner size={44} color="#FFFFFF" />
  </View>
);

const items = () => import('./video-player-item');
const Item = lazy(() => items().then((m) => ({ default: m.VideoPlayerItem })));
const Preview = lazy(() => items().then((m) => ({ default: m.PreviewPlayer })));

export function LazyVideoPlayerItem(props: VideoPlayerItemProps) {
  return (
    <Suspense fallback={black}>
      <Item {...props} />
    </Suspense>
  );
}

export function LazyPreviewPlayer({ uri }: { uri: string }) {
  return (
    <Suspense fallback={black}>
      <Preview uri={uri} />
    </Suspense>
  );
}

