import { BaseController, showLoadingRaw } from '@/core/controller';
import type { Overlay } from '@/core/overlay';
import { tr } from '@/locale';
import type { Products } from '@/models';
import type { Navigator } from '@/routes/app-pages';
import { TransportError } from '@/services/api/transport-error';
import type { ApiPort } from '@/services/api-front';
import type { AppService } from '@/services/app-service';

export const SIGN_IN_FIRST = 'سەرەتا دەبێت بچیتە ژوورەوە';
export const FAILED = 'هەڵەیەک ڕوویداوە';

export type Mark = '1' | '0';

export interface LikesControllerDeps {
  api: Pick<ApiPort, 'toggleLike' | 'toggleFavorite'>;
  service: AppService;
  navigator?: Navigator;
  overlay?: Overlay;
}

const mark = (on: boolean | undefined): Mark => (on === true ? '1' : '0');

/**
 * The one app-wide holder of like and favourite marks. Taps flip the mark at once and tell the
 * server; the reply is not read and nothing is rolled back. A record that arrives from the server
 * later writes its own state over the mark, unless the user tapped that mark in this session: a
 * list asked for before the tap can answer after it, and must not undo what the user just did.
 */
export class LikesController extends BaseController {
  /** Its name in the app's binding, which makes it without importing it. */
  static readonly binding = 'LikesController';

  readonly likes = new Map<number, Mark>();
  readonly favorites = new Map<number, Mark>();
  readonly requestBody: { user_id?: number } = {};
  /** The marks the user flipped, per map: seeding leaves them as the user set them. */
  private readonly tapped = new Map<Map<number, Mark>, Set<number>>([
    [this.likes, new Set()],
    [this.favorites, new Set()],
  ]);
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

  /**
   * Writes the server's state of freshly arrived records. Marks nobody has shown yet are written
   * without telling anyone (the buttons already fall back to the record); a changed mark repaints
   * the buttons of that product only.
   */
  seed(products: readonly Products[]): void {
    let changed = false;
    for (const product of products) {
      if (product.id === undefined) continue;
      changed = this.write(this.likes, product.id, mark(product.is_liked)) || changed;
      changed = this.write(this.favorites, product.id, mark(product.is_favorited)) || changed;
    }
    if (changed) this.update();
  }

  private write(map: Map<number, Mark>, id: number, value: Mark): boolean {
    if (this.tapped.get(map)?.has(id)) return false;
    const before = map.get(id);
    map.set(id, value);
    return before !== undefined && before !== value;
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
    this.tapped.get(this.likes)?.add(id);
    this.setLike(id, this.isLiked(product) ? '0' : '1');
    this.requestBody.user_id = userId;
    await this.toggleLike(id);
  }

  /** Resolves true once the server has taken the toggle. */
  async tapFavorite(product: Products, userId: number): Promise<boolean> {
    const id = product.id;
    if (id === undefined || !this.signedIn()) return false;
    this.tapped.get(this.favorites)?.add(id);
    this.setFavorite(id, this.isFavorited(product) ? '0' : '1');
    this.requestBody.user_id = userId;
    return this.toggleFavorite(id);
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
      this.showLoadingRaw(FAILED, false);
      return false;
    }
    this.update();
    return true;
  }

  /** A tile's tap: the details screen reads only "products". */
  openDetails(product: Products, userId: number): void {
    this.deps.navigator?.toNamed('/ProductDetails', {
      id: String(product.id ?? ''),
      userId,
      isLiked: product.is_liked === true,
      products: product,
    });
  }
}
