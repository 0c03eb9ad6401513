import { createVideoPlayer, VideoView, type VideoPlayer } from 'expo-video';

import { ExpoPlayerHandle, surfaceOf } from './expo-player';
import type { PlayOutcome, VideoKit } from './types';

/**
 * The library's play() drops the browser's answer, so a refused autoplay would stall in silence.
 * The page's <video> elements of this player answer whether they may play with sound.
 */
async function start(player: VideoPlayer): Promise<PlayOutcome> {
  const elements = (player as unknown as { _mountedVideos?: Set<HTMLVideoElement> })._mountedVideos;
  if (!elements || elements.size === 0) {
    player.play();
    return 'playing';
  }
  const outcomes = await Promise.all(
    [...elements].map((video) =>
      video.play().then(
        () => 'playing' as const,
        (error: unknown) => {
          if (error instanceof DOMException && error.name === 'NotAllowedError') return 'blocked' as const;
          // Interrupted by a pause or a new source: not a refusal.
          return 'playing' as const;
        },
      ),
    ),
  );
  return outcomes.includes('blocked') ? 'blocked' : 'playing';
}

export const videoKit: VideoKit = {
  createPlayer(uri) {
    return new ExpoPlayerHandle(createVideoPlayer({ uri }), start);
  },
  VideoSurface: surfaceOf(VideoView),
};
