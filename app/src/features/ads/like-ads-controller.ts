import { BaseController } from '@/core/controller';
import type { Overlay } from '@/core/overlay';
import { tr } from '@/locale';
import { TransportError } from '@/services/api/transport-error';
import type { ApiPort } from '@/services/api-front';
import type { LocalStore } from '@/services/local-store';

import { FAILED } from './ads-controller';
import { HALF_FIRST } from './playback-rules';

export const SIGN_IN_FIRST = 'سەرەتا دەبێت بچیتە ژوورەوە';

type Mark = '1' | '0';

export interface LikeAdsDeps {
  api: Pick<ApiPort, 'toggleLikeAds'>;
  store: () => LocalStore;
  overlay?: Overlay;
}

/** The like marks of the adverts on screen, one holder for every feed item. */
export class LikeAdsController extends BaseController {
  /** Its name in the app's binding, which makes it without importing it. */
  static readonly binding = 'LikeAdsController';

  readonly likes = new Map<number, Mark>();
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

  /** The feed's first page writes the server's marks; pages reached later start as not liked. */
  seed(id: number, liked: boolean): void {
    if (this.likes.get(id) === (liked ? '1' : '0')) return;
    this.likes.set(id, liked ? '1' : '0');
    this.update();
  }

  async saveLikesData(): Promise<void> {
    await this.deps.store().write('isLikes', Object.fromEntries(this.likes));
    this.update();
  }

  /**
   * The heart's tap: a guest is asked to sign in, a like before half of the video is refused;
   * otherwise the mark flips at once and the toggle goes to the server (kept if it fails).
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
    this.setLike(id, this.isLiked(id) ? '0' : '1');
    this.likeBody.user_id = userId;
    void this.toggleLike(id);
  }

  async toggleLike(id: number): Promise<void> {
    try {
      await this.deps.api.toggleLikeAds(id, { user_id: this.likeBody.user_id ?? 0 });
    } catch (error) {
      if (!(error instanceof TransportError)) throw error;
      this.showLoadingRaw(FAILED, false);
      return;
    }
    this.update();
  }
}
