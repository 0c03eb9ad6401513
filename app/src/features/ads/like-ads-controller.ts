import { BaseController } from '@/core/controller';
import type { Overlay } from '@/core/overlay';
import { MarkBook, TapSequence, type Mark } from '@/features/products/mark-book';
import { tr } from '@/locale';
import type { Ads } from '@/models';
import { TransportError } from '@/services/api/transport-error';
import type { ApiPort } from '@/services/api-front';
import type { LocalStore } from '@/services/local-store';

import { FAILED } from './ads-controller';
import { HALF_FIRST } from './playback-rules';

export const SIGN_IN_FIRST = 'سەرەتا دەبێت بچیتە ژوورەوە';


export interface LikeAdsDeps {
  api: Pick<ApiPort, 'toggleLikeAds'>;
  store: () => LocalStore;
  overlay: Overlay;
}

/** The like marks of the adverts on screen, one holder for every feed item. */
export class LikeAdsController extends BaseController {
  /** Its name in the app's binding, which makes it without importing it. */
  static readonly binding = 'LikeAdsController';

  private readonly sequence = new TapSequence();
  private readonly book = new MarkBook(this.sequence);
  readonly likes = this.book.marks;
  /** What a toggle posts; it holds "user_id" once the user has liked or unliked anything. */
  readonly likeBody: { user_id?: number } = {};
  private readonly deps: LikeAdsDeps;

  constructor(deps: LikeAdsDeps) {
    super(deps);
    this.deps = deps;
  }

  override onInit(): void {
    if (this.likes.size === 0) void this.saveLikesData();
  }

  isLiked(id: number | undefined): boolean {
    return id !== undefined && this.likes.get(id) === '1';
  }

  setLike(id: number, value: Mark): void {
    this.likes.set(id, value);
    this.update();
  }

  /** Taken just before asking for adverts, and passed to `seed` with them. */
  ticket(): number {
    return this.sequence.now();
  }

  /**
   * An advert's record writes the server's mark, as the likes of products do (see `MarkBook`):
   * not while a toggle runs, nor from a record asked for before the last tap the server took.
   */
  seed(ad: Ads, askedAt?: number): void {
    if (ad.id === undefined) return;
    const before = this.likes.get(ad.id);
    const changed = this.book.report(ad.id, ad.is_liked === true ? '1' : '0', this.book.askedAt(ad, askedAt));
    if (changed || (before === undefined && this.likes.get(ad.id) === '1')) this.update();
  }

  async saveLikesData(): Promise<void> {
    await this.deps.store().write('isLikes', Object.fromEntries(this.likes));
    this.update();
  }

  /**
   * The heart's tap: a guest is asked to sign in, a like before half of the video is refused;
   * otherwise the mark flips at once and the toggle goes to the server; one it did not take is undone.
   */
  tapLike(id: number | undefined, canLike: boolean, userId: number): void {
    if (!this.deps.store().isAuth) {
      this.showLoadingRaw(tr(SIGN_IN_FIRST), false);
      return;
    }
    if (!canLike) {
      this.showLoadingRaw(tr(HALF_FIRST), false);
      return;
    }
    if (id === undefined) return;
    const settle = this.book.flip(id, this.isLiked(id));
    this.update();
    this.likeBody.user_id = userId;
    void this.toggleLike(id).then((taken) => {
      if (settle(taken)) this.update();
    });
  }

  /** Resolves true once the server has taken the toggle. */
  async toggleLike(id: number): Promise<boolean> {
    try {
      await this.deps.api.toggleLikeAds(id, { user_id: this.likeBody.user_id ?? 0 });
    } catch (error) {
      if (!(error instanceof TransportError)) throw error;
      this.showLoadingRaw(FAILED, false);
      return false;
    }
    this.update();
    return true;
  }
}
