import { BaseController } from '@/core/controller';
import type { RouteArgs } from '@/core/navigator';
import type { Overlay } from '@/core/overlay';
import type { Users } from '@/models';
import { DecodeError } from '@/models/decode-error';
import type { Navigator } from '@/routes/app-pages';
import type { AppService } from '@/services/app-service';
import { TransportError } from '@/services/api/transport-error';
import type { ApiPort } from '@/services/api-front';
import { readRouteRecord, routeRecord } from '@/services/route-record';

export interface StoreDetailDeps {
  api: Pick<ApiPort, 'checkConversation' | 'records'>;
  navigator: Navigator;
  /** Who is looking: a guest is asked to sign in, and a store does not write to itself. */
  service: Pick<AppService, 'storage'>;
  overlay?: Overlay;
  args: RouteArgs | undefined;
}

export const SIGN_IN_FIRST = 'سەرەتا دەبێت بچیتە ژوورەوە';

/** One store as its caller gave it; nothing is fetched again. */
export class StoreDetailController extends BaseController {
  storeList: Users[] = [];
  readonly arguments: RouteArgs | undefined;
  /** The record arrived as text (a browser address) and is being checked. */
  reading = false;
  private readonly deps: StoreDetailDeps;

  constructor(deps: StoreDetailDeps) {
    super(deps);
    this.deps = deps;
    this.arguments = deps.args;
    const given = routeRecord<Users>(deps.args?.store);
    if (given && 'record' in given) this.storeList = [given.record];
    this.reading = given !== undefined && 'text' in given;
  }

  override onInit(): void {
    const given = routeRecord<Users>(this.arguments?.store);
    if (given && 'text' in given) void this.readRecord(given.text);
  }

  private async readRecord(text: string): Promise<void> {
    const store = await readRouteRecord(this.deps.api, text, (r) => r.UsersCodec);
    this.storeList = store ? [store] : [];
    this.reading = false;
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
      if (error instanceof TransportError || error instanceof DecodeError) return;
      throw error;
    }
    if (this.isClosed) return;
    this.deps.navigator.toNamed('/ListMessagesPage', {
      isNotInChats: true,
      conversation_id: conversationId ?? store.sid ?? toId,
      to_id: store.sid ?? toId,
      img: store.profile_photo_path ?? null,
      name: store.name ?? null,
      status: 'offline',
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
