import { BaseController } from '@/core/controller';
import { isFailedCall } from '@/core/failure';
import type { Overlay } from '@/core/overlay';
import type { Users } from '@/models';
import { routeId, type ArgsFor, type Navigator } from '@/route-map/route-map';
import type { AppService } from '@/services/app-service';
import type { ApiPort } from '@/services/api-front';
import { findStore } from '@/services/find-by-id';

export interface StoreDetailDeps {
  api: Pick<ApiPort, 'checkConversation' | 'getStores' | 'records'>;
  navigator: Navigator;
  /** Who is looking: a guest is asked to sign in, and a store does not write to itself. */
  service: Pick<AppService, 'storage'>;
  overlay: Overlay;
  args: ArgsFor<'/StoreDetails'> | undefined;
}

export const SIGN_IN_FIRST = 'سەرەتا دەبێت بچیتە ژوورەوە';

/**
 * One store. A record its caller handed over is drawn at once; the store is still asked for by
 * its id, and what the backend says is shown.
 */
export class StoreDetailController extends BaseController {
  storeList: Users[] = [];
  readonly arguments: ArgsFor<'/StoreDetails'> | undefined;
  /** Nothing to draw yet: the store is being looked for (the screen shimmers). */
  reading = false;
  /** The store could not be asked for and nothing is shown: the screen offers a retry. */
  failed = false;
  private readonly deps: StoreDetailDeps;

  constructor(deps: StoreDetailDeps) {
    super(deps);
    this.deps = deps;
    this.arguments = deps.args;
    const given = deps.args?.store;
    if (typeof given === 'object' && given !== null) this.storeList = [given];
    this.reading = this.storeList.length === 0 && this.id !== undefined;
  }

  /** The store's id: the address's, or the handed record's. */
  get id(): number | undefined {
    return routeId(this.arguments?.id) ?? routeId(this.storeList[0]?.id);
  }

  override onInit(): void {
    void this.load();
  }

  /** Asks the backend for the store; a failure keeps what is shown. */
  async load(): Promise<void> {
    const id = this.id;
    if (id === undefined) return;
    const shown = this.store;
    if (!shown) {
      this.reading = true;
      this.failed = false;
      this.update();
    }
    let found: Users | null | undefined;
    try {
      found = await findStore(this.deps.api, id);
    } catch (error) {
      if (!isFailedCall(error)) throw error;
      if (this.isClosed) return;
      this.reading = false;
      this.failed = !this.store;
      this.update();
      return;
    }
    if (this.isClosed) return;
    // A search that gave up says nothing about a store already shown.
    if (found) this.storeList = [found];
    else if (found === null || !shown) this.storeList = [];
    this.reading = false;
    this.failed = false;
    this.update();
  }

  get store(): Users | undefined {
    return this.storeList[0];
  }

  /** The signed-in store looking at its own page. */
  get isOwnStore(): boolean {
    const id = this.store?.id;
    return id !== undefined && this.deps.service.storage.token !== undefined && this.deps.service.storage.userId === id;
  }

  /** A store without a channel id cannot be written to, nor can a store write to itself. */
  get canMessage(): boolean {
    return typeof this.store?.sid === 'string' && this.store.sid !== '' && !this.isOwnStore;
  }

  openProducts(): void {
    const id = this.store?.id;
    if (id !== undefined) this.deps.navigator.toNamed('/AllProductsScreen', { storeId: id });
  }

  /** The conversation with the store, a new one when none exists yet; a failed check opens nothing. */
  async goToChats(toId: string, store: Users): Promise<void> {
    let conversationId: string | undefined;
    try {
      const reply = await this.deps.api.checkConversation(toId);
      conversationId = (await this.deps.api.records()).decodeConversationCheck(reply.data);
    } catch (error) {
      if (isFailedCall(error)) return;
      throw error;
    }
    if (this.isClosed) return;
    this.deps.navigator.toNamed('/ListMessagesPage', {
      isNotInChats: true,
      conversation_id: conversationId ?? store.sid ?? toId,
      to_id: store.sid ?? toId,
      status: 'offline',
      peer: { img: store.profile_photo_path ?? null, name: store.name ?? null },
    });
  }

  /** The message button: the conversation check needs an account, so a guest is asked to sign in first. */
  sendMessage(): Promise<void> {
    const store = this.store;
    if (!store?.sid || !this.canMessage) return Promise.resolve();
    if (this.deps.service.storage.token === undefined) {
      this.showLoadingRaw(SIGN_IN_FIRST, false);
      return Promise.resolve();
    }
    return this.goToChats(store.sid, store);
  }
}
