import { BaseController, showLoadingRaw } from '@/core/controller';
import type { Overlay } from '@/core/overlay';
import { tr } from '@/locale';
import type { Products } from '@/models';
import type { Navigator } from '@/route-map/route-map';
import { TransportError } from '@/services/api/transport-error';
import type { ApiPort } from '@/services/api-front';
import type { AppService } from '@/services/app-service';

import { MarkBook, TapSequence, type Mark } from './mark-book';

export const SIGN_IN_FIRST = 'سەرەتا دەبێت بچیتە ژوورەوە';
export const FAILED = 'هەڵەیەک ڕوویداوە';

export type { Mark };

export interface LikesControllerDeps {
  api: Pick<ApiPort, 'toggleLike' | 'toggleFavorite'>;
  service: AppService;
  navigator?: Navigator;
  overlay: Overlay;
}

const mark = (on: boolean | undefined): Mark => (on === true ? '1' : '0');

/**
 * The one app-wide holder of like and favourite marks. A tap flips the mark at once and tells
 * the server; a toggle the server did not take is undone and the bar says so. Records from the
 * server write their state over the marks, except while a toggle runs and except records asked
 * for before the last tap the server took (a list asked for before the tap can answer after it).
 */
export class LikesController extends BaseController {
  /** Its name in the app's binding, which makes it without importing it. */
  static readonly binding = 'LikesController';

  private readonly sequence = new TapSequence();
  private readonly likeBook = new MarkBook(this.sequence);
  private readonly favoriteBook = new MarkBook(this.sequence);
  readonly likes = this.likeBook.marks;
  readonly favorites = this.favoriteBook.marks;
  readonly requestBody: { user_id?: number } = {};
  private readonly deps: LikesControllerDeps;

  constructor(deps: LikesControllerDeps) {
    super(deps);
    this.deps = deps;
  }

  setLike(id: number, value: Mark): void {
    this.likes.set(id, value);
    this.update();
  }

  setFavorite(id: number, value: Mark): void {
    this.favorites.set(id, value);
    this.update();
  }

  /** Shown as liked: the mark when there is one, else what the record says. */
  isLiked(product: Products): boolean {
    const id = product.id;
    const known = id === undefined ? undefined : this.likes.get(id);
    return known === undefined ? product.is_liked === true : known === '1';
  }

  isFavorited(product: Products): boolean {
    const id = product.id;
    const known = id === undefined ? undefined : this.favorites.get(id);
    return known === undefined ? product.is_favorited === true : known === '1';
  }

  /** Taken just before asking for records, and passed to `seed` with them. */
  ticket(): number {
    return this.sequence.now();
  }

  /**
   * Writes the server's state of freshly arrived records, asked for at `askedAt` (a `ticket()`;
   * without one, when the record was first seen here). Marks nobody has shown yet are written
   * without telling anyone (the buttons already fall back to the record); a changed mark
   * repaints the buttons of that product only.
   */
  seed(products: readonly Products[], askedAt?: number): void {
    let changed = false;
    for (const product of products) {
      if (product.id === undefined) continue;
      const likeAt = this.likeBook.askedAt(product, askedAt);
      const favoriteAt = this.favoriteBook.askedAt(product, askedAt);
      changed = this.likeBook.report(product.id, mark(product.is_liked), likeAt) || changed;
      changed = this.favoriteBook.report(product.id, mark(product.is_favorited), favoriteAt) || changed;
    }
    if (changed) this.update();
  }

  /** A guest is told to sign in first and nothing is sent. */
  private signedIn(): boolean {
    if (this.deps.service.storage.isAuth) return true;
    showLoadingRaw(tr(SIGN_IN_FIRST), this.overlay);
    return false;
  }

  /** The like button of a tile or of the details bar. */
  async tapLike(product: Products, userId: number): Promise<void> {
    const id = product.id;
    if (id === undefined || !this.signedIn()) return;
    const settle = this.likeBook.flip(id, this.isLiked(product));
    this.update();
    this.requestBody.user_id = userId;
    if (settle(await this.toggleLike(id))) this.update();
  }

  /** Resolves true once the server has taken the toggle. */
  async tapFavorite(product: Products, userId: number): Promise<boolean> {
    const id = product.id;
    if (id === undefined || !this.signedIn()) return false;
    const settle = this.favoriteBook.flip(id, this.isFavorited(product));
    this.update();
    this.requestBody.user_id = userId;
    const taken = await this.toggleFavorite(id);
    if (settle(taken)) this.update();
    return taken;
  }

  toggleLike(id: number): Promise<boolean> {
    return this.send(() => this.deps.api.toggleLike(id, { user_id: this.requestBody.user_id ?? 0 }));
  }

  toggleFavorite(id: number): Promise<boolean> {
    return this.send(() => this.deps.api.toggleFavorite(id, { user_id: this.requestBody.user_id ?? 0 }));
  }

  private async send(call: () => Promise<unknown>): Promise<boolean> {
    try {
      await call();
    } catch (error) {
      if (!(error instanceof TransportError)) throw error;
      // Without a connection the toggle is refused in so many words: it is not kept to send later.
      this.showLoadingRaw(error.kind === 'connection' ? error.message : FAILED, false);
      return false;
    }
    this.update();
    return true;
  }

  /** A tile's tap: the record is the details screen's first paint, the ids find it again. */
  openDetails(product: Products, userId: number): void {
    this.deps.navigator?.toNamed('/ProductDetails', {
      id: String(product.id ?? ''),
      storeId: product.store_id,
      userId,
      isLiked: product.is_liked === true,
      products: product,
    });
  }
}
