import { LoadingStatus } from '@/core/status';

/**
 * When a scrolled list asks its owner for the next page: once on reaching `scrollOffset` from
 * the end (or on being dragged past the end), then not again until the owner draws the list
 * anew. The owner decides whether a next page exists.
 */
export class LazyLoadRule {
  status = LoadingStatus.STABLE;

  constructor(
    private onEndOfPage: () => void,
    private scrollOffset = 100,
  ) {}

  /** The owner drew the list again with its latest state. */
  reset(onEndOfPage: () => void, scrollOffset = this.scrollOffset): void {
    this.onEndOfPage = onEndOfPage;
    this.scrollOffset = scrollOffset;
    this.status = LoadingStatus.STABLE;
  }

  /** A scroll position along the watched axis; `maxExtent` is content length minus viewport. */
  scrolled(position: number, maxExtent: number): void {
    if (position > maxExtent && position > 0) {
      this.overscrolled(position - Math.max(maxExtent, 0));
      return;
    }
    // Come to rest at the very end: a fling stopped there by the edge. A browser reports no
    // over-scroll, and one frame of a fast fling can cross the whole zone before the end.
    if (maxExtent > 0 && position === maxExtent) {
      this.loadMore();
      return;
    }
    if (maxExtent > position && maxExtent - position <= this.scrollOffset) this.loadMore();
  }

  /** Pulled past an edge: positive past the end, negative past the start. */
  overscrolled(amount: number): void {
    if (amount > 0) this.loadMore();
  }

  private loadMore(): void {
    if (this.status !== LoadingStatus.STABLE) return;
    this.status = LoadingStatus.LOADING;
    this.onEndOfPage();
  }
}
