import { createVideoPlayer, VideoView } from 'expo-video';

import { ExpoPlayerHandle, surfaceOf } from './expo-player';
import type { VideoKit } from './types';

// Android always lets an app start playback with sound.
export const videoKit: VideoKit = {
  createPlayer(uri) {
    const player = createVideoPlayer({ uri });
    player.audioMixingMode = 'mixWithOthers';
    player.staysActiveInBackground = true;
    return new ExpoPlayerHandle(player, async (p) => {
      p.play();
      return 'playing';
    });
  },
  VideoSurface: surfaceOf(VideoView),
};
