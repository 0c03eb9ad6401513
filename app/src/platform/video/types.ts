import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** What a player reports on each change: times in whole milliseconds. */
export interface PlaybackState {
  positionMs: number;
  durationMs: number;
  playing: boolean;
  /** Played to its end. */
  ended: boolean;
  /** Its first frames and its length are known. */
  ready: boolean;
  failed: boolean;
}

/** `blocked`: the browser refused to start with sound until the user taps. */
export type PlayOutcome = 'playing' | 'blocked';

/** One video, network address or picked file, in the app's own terms. */
export interface PlayerHandle {
  readonly state: PlaybackState;
  play(): Promise<PlayOutcome>;
  pause(): void;
  readonly volume: number;
  setVolume(volume: number): void;
  seekTo(seconds: number): void;
  /** Called on every change of the state above; returns the unsubscribe. */
  subscribe(listener: (state: PlaybackState) => void): () => void;
  release(): void;
}

export interface VideoSurfaceProps {
  player: PlayerHandle;
  style?: StyleProp<ViewStyle>;
}

/** The player library, loaded on demand. */
export interface VideoKit {
  createPlayer(uri: string): PlayerHandle;
  VideoSurface: ComponentType<VideoSurfaceProps>;
}
