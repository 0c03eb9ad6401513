import type { PlaybackState } from '@/platform/video';

/** The whole second of play at which an advert's view is counted. */
export const VIEW_SECOND = 10;
export const LIKE_OPENED = 'ئێستاکە دەتوانیت لایکی ڤیدۆکە بکەیت';
export const HALF_FIRST = 'سەرەتا پێویستە نیوەی ڤیدیۆکە سەیربکەی!';

export interface ReportOutcome {
  /** Report the view now (once per advert on screen). */
  countView: boolean;
  /** Liking just became possible: say so. */
  likeOpened: boolean;
  /** Played to its end: stop there. */
  pause: boolean;
}

const NOTHING: ReportOutcome = { countView: false, likeOpened: false, pause: false };

/**
 * What one feed item decides on each report of its player: the view once the position reads
 * second 10, and the like once half of the video has played while the advert is not liked.
 */
export class PlaybackRules {
  viewCounted = 0;
  /** Reports seen at or past half time while the advert was not liked. */
  halfTicks = 0;
  canLike = false;

  onReport(state: Pick<PlaybackState, 'positionMs' | 'durationMs' | 'ended'>, liked: boolean): ReportOutcome {
    if (state.ended) return { ...NOTHING, pause: true };
    const s = Math.trunc(state.positionMs / 1000);
    let countView = false;
    // A video shorter than ten seconds, or a jump over the whole second 10, counts no view.
    if (s === VIEW_SECOND && this.viewCounted === 0) {
      this.viewCounted = 1;
      countView = true;
    }
    const half = Math.trunc(state.durationMs / 1000) / 2;
    if (half > 0 && half <= s && !liked) {
      this.halfTicks += 1;
      const likeOpened = this.halfTicks === 1;
      if (likeOpened) this.canLike = true;
      return { countView, likeOpened, pause: false };
    }
    if (this.halfTicks === 1) this.canLike = false;
    return { ...NOTHING, countView };
  }
}
