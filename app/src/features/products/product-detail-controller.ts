import { BaseController, showLoadingRaw } from '@/core/controller';
import { isFailedCall } from '@/core/failure';
import type { Overlay } from '@/core/overlay';
import { tr } from '@/locale';
import type { Products, Users } from '@/models';
import { routeId, type ArgsFor, type Navigator } from '@/route-map/route-map';
import type { ApiPort } from '@/services/api-front';
import { findProduct } from '@/services/find-by-id';
import type { AppService } from '@/services/app-service';

import { SIGN_IN_FIRST, type LikesController } from './likes-controller';

export interface ProductDetailDeps {
  api: Pick<ApiPort, 'checkConversation' | 'getProducts' | 'records'>;
  service: AppService;
  navigator: Navigator;
  overlay: Overlay;
  args: ArgsFor<'/ProductDetails'> | undefined;
  /** The marks of the record the backend gave, with when it was asked for. */
  likes?: Pick<LikesController, 'seed' | 'ticket'>;
}

/**
 * One details screen's product. A record the opening tile handed over is drawn at once; the
 * screen still asks the backend for the product by its id, and what the backend says is shown.
 */
export class ProductDetailController extends BaseController {
  productList: Products[] = [];
  selectedImageIndex = 0;
  /** Nothing to draw yet: the product is being looked for (the screen shimmers). */
  reading = false;
  /** The product could not be asked for and nothing is shown: the screen offers a retry. */
  failed = false;
  readonly arguments: ArgsFor<'/ProductDetails'> | undefined;
  private readonly deps: ProductDetailDeps;
  /** The edit form was opened from here: coming back shows what was saved. */
  private editing = false;

  constructor(deps: ProductDetailDeps) {
    super(deps);
    this.deps = deps;
    this.arguments = deps.args;
    const given = deps.args?.products;
    if (typeof given === 'object' && given !== null) this.productList = [given];
    this.reading = this.productList.length === 0 && this.id !== undefined;
  }

  /** The product's id: the address's, or the handed record's. */
  get id(): number | undefined {
    return routeId(this.arguments?.id) ?? routeId(this.productList[0]?.id);
  }

  override onInit(): void {
    void this.load();
  }

  /** Asks the backend for the product; a failure keeps what is shown. */
  async load(): Promise<void> {
    const id = this.id;
    if (id === undefined) return;
    const shown = this.product;
    if (!shown) {
      this.reading = true;
      this.failed = false;
      this.update();
    }
    const ticket = this.deps.likes?.ticket();
    let found: Products | null | undefined;
    try {
      found = await findProduct(this.deps.api, id, routeId(this.arguments?.storeId) ?? routeId(shown?.store_id));
    } catch (error) {
      if (!isFailedCall(error)) throw error;
      if (this.isClosed) return;
      this.reading = false;
      this.failed = !this.product;
      this.update();
      return;
    }
    if (this.isClosed) return;
    // A search that gave up says nothing about a product already shown.
    if (found) {
      this.productList = [found];
      this.deps.likes?.seed([found], ticket);
    } else if (found === null || !shown) this.productList = [];
    this.selectedImageIndex = Math.min(this.selectedImageIndex, Math.max((this.product?.images?.length ?? 1) - 1, 0));
    this.reading = false;
    this.failed = false;
    this.update();
  }

  /** Back on top of the stack: after the edit form, the saved product is asked for again. */
  returned(): void {
    if (!this.editing) return;
    this.editing = false;
    void this.load();
  }

  get product(): Products | undefined {
    return this.productList[0];
  }

  get role(): string | undefined {
    return this.deps.service.storage.read('role') ?? undefined;
  }

  get userId(): number {
    return this.deps.service.storage.userId;
  }

  /** The owning store edits its product; everyone else writes to the store. */
  get ownsProduct(): boolean {
    const product = this.product;
    return this.role === 'store' && product?.store_id !== undefined && product.store_id === this.userId;
  }

  /** The path of the picture shown large. */
  get largePicture(): string | undefined {
    const product = this.product;
    const images = product?.images ?? [];
    if (images.length > 0) return images[Math.min(this.selectedImageIndex, images.length - 1)]?.url;
    return product?.img;
  }

  changeImage(index: number): void {
    this.selectedImageIndex = index;
    this.update();
  }

  editProduct(): void {
    const product = this.product;
    if (!product) return;
    this.editing = true;
    this.deps.navigator.toNamed('/EditProduct', { id: product.id, produts: product });
  }

  openStore(): void {
    const store = this.product?.store;
    if (store) this.deps.navigator.toNamed('/StoreDetails', { id: store.id, store });
  }

  /** "send chat": guests are told to sign in first. */
  sendChat(): Promise<void> {
    const store = this.product?.store;
    if (!this.deps.service.storage.isAuth) {
      showLoadingRaw(tr(SIGN_IN_FIRST), this.overlay);
      return Promise.resolve();
    }
    if (!store?.sid) return Promise.resolve();
    return this.goToChats(store.sid, store);
  }

  /** Opens the conversation with the store, a new one when none exists yet; a failed check opens nothing. */
  async goToChats(toId: string, store: Users): Promise<void> {
    let conversationId: string | undefined;
    try {
      const reply = await this.deps.api.checkConversation(toId);
      conversationId = (await this.deps.api.records()).decodeConversationCheck(reply.data);
    } catch (error) {
      if (isFailedCall(error)) return;
      throw error;
    }
    this.deps.navigator.toNamed('/ListMessagesPage', {
      isNotInChats: true,
      conversation_id: conversationId ?? store.sid,
      to_id: store.sid,
      status: 'offline',
      peer: { img: store.profile_photo_path ?? null, name: store.name ?? null },
    });
  }
}
