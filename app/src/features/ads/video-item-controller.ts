import { BaseController } from '@/core/controller';
import { loadVideoKit, type PlaybackState, type PlayerHandle, type VideoKit } from '@/platform/video';

import { afterPaint } from './after-paint';
import { LIKE_OPENED, PlaybackRules } from './playback-rules';

const IDLE: PlaybackState = { positionMs: 0, durationMs: 0, playing: false, ended: false, ready: false, failed: false };

export interface VideoItemDeps {
  uri: string | undefined;
  /** The feed's items play by themselves while on screen; the upload preview waits for a tap. */
  autoplay: boolean;
  /** Whether the advert is liked now (the half-time rule looks at it on every report). */
  isLiked?: () => boolean;
  /** The advert's view: reported once, at second 10. */
  onView?: () => void;
  /** The success message bar. */
  say?: (text: string) => void;
  load?: () => Promise<VideoKit>;
  /** Runs the player's play/pause for a change of page once the frame that shows it has painted. */
  afterPaint?: (run: () => void) => () => void;
}

/**
 * One video on screen: its player (made when the library has arrived, released on leaving), what
 * the player reports, and the feed's rules for the view and the like.
 */
export class VideoItemController extends BaseController {
  kit: VideoKit | undefined;
  player: PlayerHandle | undefined;
  state: PlaybackState = IDLE;
  /** Drives the play symbol; a feed item starts out meaning to play. */
  isPlaying: boolean;
  /** The browser refused to start with sound: a tap starts it. */
  blocked = false;
  /** The player's code could not be fetched (offline, a failed chunk): the item shows its still. */
  unavailable = false;
  volume = 1;
  canLike = false;
  readonly rules = new PlaybackRules();
  private active = false;
  /** The deferred play/pause of a page change, until it runs. */
  private pending: (() => void) | undefined;
  private unsubscribe: (() => void) | undefined;
  private readonly deps: VideoItemDeps;

  constructor(deps: VideoItemDeps) {
    super();
    this.deps = deps;
    this.isPlaying = deps.autoplay;
  }

  override onInit(): void {
    void (this.deps.load ?? loadVideoKit)().then(
      (kit) => {
        if (this.isClosed || !this.deps.uri) return;
        this.kit = kit;
        this.player = kit.createPlayer(this.deps.uri);
        this.unsubscribe = this.player.subscribe((next) => this.report(next));
        this.update();
      },
      () => {
        if (this.isClosed) return;
        this.unavailable = true;
        this.update();
      },
    );
  }

  override onClose(): void {
    this.pending?.();
    this.pending = undefined;
    this.unsubscribe?.();
    this.player?.release();
    this.player = undefined;
    super.onClose();
  }

  private report(next: PlaybackState): void {
    const becameReady = next.ready && !this.state.ready;
    this.state = next;
    if (this.deps.autoplay) {
      const out = this.rules.onReport(next, this.deps.isLiked?.() ?? false);
      if (out.countView) this.deps.onView?.();
      if (out.likeOpened) this.deps.say?.(LIKE_OPENED);
      this.canLike = this.rules.canLike;
    }
    if (next.ended) {
      this.player?.pause();
      this.isPlaying = false;
    }
    this.update();
    if (becameReady && this.active && this.isPlaying) void this.start();
  }

  /**
   * The feed's page on screen changed: only the page on screen plays. The player hears of it
   * after the frame that shows the change: starting or pausing a <video> costs the page a few
   * milliseconds, and in the swipe's landing frame they make it miss its deadline. Several changes
   * before then come to the last one.
   */
  setActive(active: boolean): void {
    if (active === this.active) return;
    this.active = active;
    if (this.pending) return;
    this.pending = (this.deps.afterPaint ?? afterPaint)(() => {
      this.pending = undefined;
      if (this.isClosed) return;
      if (!this.active) this.player?.pause();
      else if (this.state.ready && this.isPlaying && !this.state.ended) void this.start();
    });
  }

  private async start(): Promise<void> {
    const player = this.player;
    if (!player) return;
    const outcome = await player.play();
    if (this.isClosed) return;
    this.blocked = outcome === 'blocked';
    this.isPlaying = outcome === 'playing';
    this.update();
  }

  /** A tap on the video. */
  toggle(): void {
    if (!this.player) return;
    if (this.isPlaying && !this.blocked) {
      this.isPlaying = false;
      this.player.pause();
      this.update();
    } else void this.start();
  }

  /** Leaving for another screen (the store, the upload form). */
  hold(): void {
    this.isPlaying = false;
    this.player?.pause();
    this.update();
  }

  switchSound(): void {
    if (!this.player) return;
    this.volume = this.player.volume !== 0 ? 0 : 1;
    this.player.setVolume(this.volume);
    this.update();
  }

  /** The released position of the preview's bar, to the whole second. */
  seek(ms: number): void {
    this.player?.seekTo(Math.trunc(ms / 1000));
  }
}
