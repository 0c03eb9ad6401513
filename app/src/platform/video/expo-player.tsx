import type { VideoPlayer, VideoView as ExpoVideoView } from 'expo-video';
import { memo, type ComponentType } from 'react';
import { StyleSheet } from 'react-native';

import type { PlaybackState, PlayerHandle, PlayOutcome, VideoSurfaceProps } from './types';

/**
 * Two reports a second while playing: enough for the bar and for the whole seconds the feed
 * counts (second 10 still gets two). Each report redraws the bar, and on a slow phone each of those
 * frames costs the feed one it would have shown: four a second dropped twice as many.
 */
const REPORT_SECONDS = 0.5;

const ms = (seconds: number | undefined): number =>
  typeof seconds === 'number' && Number.isFinite(seconds) ? Math.max(0, Math.trunc(seconds * 1000)) : 0;

/**
 * Our player over expo-video's: its events folded into one state, reported on every change.
 * `start` is how this platform starts playback and learns whether it was allowed to.
 */
export class ExpoPlayerHandle implements PlayerHandle {
  state: PlaybackState = { positionMs: 0, durationMs: 0, playing: false, ended: false, ready: false, failed: false };
  private readonly listeners = new Set<(state: PlaybackState) => void>();
  private readonly subscriptions: { remove(): void }[] = [];
  private released = false;

  constructor(
    readonly player: VideoPlayer,
    private readonly start: (player: VideoPlayer) => Promise<PlayOutcome>,
  ) {
    this.subscriptions.push(
      player.addListener('timeUpdate', ({ currentTime }) =>
        this.change({ positionMs: ms(currentTime), durationMs: ms(player.duration) || this.state.durationMs }),
      ),
      player.addListener('sourceLoad', ({ duration }) => this.change({ durationMs: ms(duration), ready: true })),
      player.addListener('statusChange', ({ status }) =>
        this.change({
          ready: this.state.ready || status === 'readyToPlay',
          failed: status === 'error',
          durationMs: ms(player.duration) || this.state.durationMs,
        }),
      ),
      player.addListener('playingChange', ({ isPlaying }) => {
        // Time is reported only while it moves: the browser's player ticks on a timer of its own
        // whether playing or not, and a paused neighbour in the feed would redraw four times a second.
        player.timeUpdateEventInterval = isPlaying ? REPORT_SECONDS : 0;
        this.change({ playing: isPlaying, ended: isPlaying ? false : this.state.ended });
      }),
      player.addListener('playToEnd', () =>
        this.change({ ended: true, playing: false, positionMs: this.state.durationMs || this.state.positionMs }),
      ),
    );
  }

  private change(next: Partial<PlaybackState>): void {
    if (this.released) return;
    this.state = { ...this.state, ...next };
    for (const listener of [...this.listeners]) listener(this.state);
  }

  play(): Promise<PlayOutcome> {
    if (this.released) return Promise.resolve('blocked');
    if (this.state.ended) {
      this.player.currentTime = 0;
      this.change({ ended: false, positionMs: 0 });
    }
    return this.start(this.player);
  }

  pause(): void {
    if (!this.released) this.player.pause();
  }

  get volume(): number {
    return this.player.volume;
  }

  setVolume(volume: number): void {
    if (this.released) return;
    this.player.volume = volume;
    this.player.muted = volume === 0;
    this.change({});
  }

  seekTo(seconds: number): void {
    if (this.released) return;
    this.player.currentTime = seconds;
    this.change({ positionMs: ms(seconds), ended: false });
  }

  subscribe(listener: (state: PlaybackState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.listeners.clear();
    for (const s of this.subscriptions) s.remove();
    // The browser's release() does nothing: its time timer would tick on for good.
    this.player.timeUpdateEventInterval = 0;
    this.player.release();
  }
}

/** The picture of a handle's player, at its aspect ratio on black, without the library's controls. */
export function surfaceOf(View: typeof ExpoVideoView): ComponentType<VideoSurfaceProps> {
  const Surface = memo(function VideoSurface({ player, style }: VideoSurfaceProps) {
    return (
      <View
        player={(player as ExpoPlayerHandle).player}
        style={[styles.fill, style]}
        contentFit="contain"
        nativeControls={false}
        allowsPictureInPicture={false}
        playsInline
      />
    );
  });
  return Surface;
}

// The browser's <video> takes these as they are: it fills its box only when told its size.
const styles = StyleSheet.create({ fill: { width: '100%', height: '100%', backgroundColor: '#000000' } });
