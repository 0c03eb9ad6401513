import { createElement } from 'react';
import { View } from 'react-native';

import type { PlaybackState, PlayerHandle, PlayOutcome, VideoKit, VideoSurfaceProps } from './types';

/**
 * A player whose time the test moves: `load(durationMs)` makes it ready, `at(positionMs)`
 * reports a position, `finish()` the end. `refuseSound` makes play() answer as a browser that
 * blocks autoplay with sound.
 */
export class FakePlayer implements PlayerHandle {
  state: PlaybackState = { positionMs: 0, durationMs: 0, playing: false, ended: false, ready: false, failed: false };
  volume = 1;
  released = false;
  refuseSound = false;
  readonly seeks: number[] = [];
  private readonly listeners = new Set<(state: PlaybackState) => void>();

  constructor(readonly uri: string) {}

  private change(next: Partial<PlaybackState>): void {
    this.state = { ...this.state, ...next };
    for (const listener of [...this.listeners]) listener(this.state);
  }

  load(durationMs: number): void {
    this.change({ durationMs, ready: true });
  }

  at(positionMs: number): void {
    this.change({ positionMs });
  }

  finish(): void {
    this.change({ positionMs: this.state.durationMs, ended: true, playing: false });
  }

  async play(): Promise<PlayOutcome> {
    if (this.refuseSound && this.volume > 0) return 'blocked';
    this.change({ playing: true, ended: false });
    return 'playing';
  }

  pause(): void {
    this.change({ playing: false });
  }

  setVolume(volume: number): void {
    this.volume = volume;
    this.change({});
  }

  seekTo(seconds: number): void {
    this.seeks.push(seconds);
    this.change({ positionMs: seconds * 1000 });
  }

  subscribe(listener: (state: PlaybackState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  release(): void {
    this.released = true;
    this.listeners.clear();
  }
}

/** Every player made, in order, for the test to drive. */
export const fakePlayers: FakePlayer[] = [];

function FakeSurface({ player }: VideoSurfaceProps) {
  return createElement(View, { testID: `video-surface-${(player as FakePlayer).uri}` });
}

export const videoKit: VideoKit = {
  createPlayer(uri) {
    const player = new FakePlayer(uri);
    fakePlayers.push(player);
    return player;
  },
  VideoSurface: FakeSurface,
};
