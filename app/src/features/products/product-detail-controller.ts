import { BaseController, showLoadingRaw } from '@/core/controller';
import type { Overlay } from '@/core/overlay';
import type { RouteArgs } from '@/core/navigator';
import { tr } from '@/locale';
import type { Products, Users } from '@/models';
import { DecodeError } from '@/models/decode-error';
import type { Navigator } from '@/routes/app-pages';
import { TransportError } from '@/services/api/transport-error';
import type { ApiPort } from '@/services/api-front';
import { readRouteRecord, routeRecord } from '@/services/route-record';
import type { AppService } from '@/services/app-service';

import { SIGN_IN_FIRST } from './likes-controller';

export interface ProductDetailDeps {
  api: Pick<ApiPort, 'checkConversation' | 'records'>;
  service: AppService;
  navigator: Navigator;
  overlay?: Overlay;
  args: RouteArgs | undefined;
}

/** One details screen's product, as the opening tile gave it; the product is not fetched again. */
export class ProductDetailController extends BaseController {
  productList: Products[] = [];
  selectedImageIndex = 0;
  /** The product's record arrived as text (an address) and is being read. */
  reading = false;
  readonly arguments: RouteArgs | undefined;
  private readonly deps: ProductDetailDeps;

  constructor(deps: ProductDetailDeps) {
    super(deps);
    this.deps = deps;
    this.arguments = deps.args;
    const given = routeRecord<Products>(deps.args?.products);
    if (given && 'record' in given) this.productList = [given.record];
    this.reading = given !== undefined && 'text' in given;
  }

  override onInit(): void {
    const given = routeRecord<Products>(this.arguments?.products);
    if (given && 'text' in given) void this.readRecord(given.text);
  }

  private async readRecord(text: string): Promise<void> {
    const product = await readRouteRecord(this.deps.api, text, (r) => r.ProductsCodec);
    this.productList = product ? [product] : [];
    this.reading = false;
    this.update();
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
    if (product) this.deps.navigator.toNamed('/EditProduct', { produts: product });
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
      if (error instanceof TransportError || error instanceof DecodeError) return;
      throw error;
    }
    this.deps.navigator.toNamed('/ListMessagesPage', {
      isNotInChats: true,
      conversation_id: conversationId ?? store.sid,
      to_id: store.sid,
      img: store.profile_photo_path ?? null,
      name: store.name ?? null,
      status: 'offline',
    });
  }
}
