import { createContext } from 'react';

import type { VideoKit } from './types';

export type { PlaybackState, PlayerHandle, PlayOutcome, VideoKit, VideoSurfaceProps } from './types';

let loading: Promise<VideoKit> | undefined;

/**
 * The video player is fetched when the first video screen asks for it, never with the first
 * screen: every caller goes through here, so the library lands in one chunk of its own.
 */
export function loadVideoKit(): Promise<VideoKit> {
  loading ??= import('./impl').then(
    (m) => m.videoKit,
    (error: unknown) => {
      // A fetch that failed (offline, a dropped chunk) is tried again by the next video shown.
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** Where the screens get the player from; tests hand in the in-memory one. */
export const VideoKitLoader = createContext<() => Promise<VideoKit>>(loadVideoKit);
