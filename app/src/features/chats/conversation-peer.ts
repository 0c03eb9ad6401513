import { BaseController } from '@/core/controller';
import type { ArgsFor } from '@/route-map/route-map';
import type { ApiPort } from '@/services/api-front';
import { isFailedCall } from '@/core/failure';
import { FIND_PAGE_LIMIT } from '@/services/find-by-id';

import { otherParticipant } from './chats-controller';

export interface ConversationPeerDeps {
  api: Pick<ApiPort, 'getChats' | 'records'>;
  ownSid: () => Promise<string | undefined>;
  args: ArgsFor<'/ListMessagesPage'> | undefined;
}

/**
 * Who a conversation's header names. The screen that opened it hands over the name and picture
 * it showed; an address names nobody (anyone can type a name into one), so the conversation is
 * then found among the user's conversations and the backend's participant is shown.
 */
export class ConversationPeerController extends BaseController {
  name: string;
  img: string;
  private readonly deps: ConversationPeerDeps;

  constructor(deps: ConversationPeerDeps) {
    super();
    this.deps = deps;
    const peer = deps.args?.peer;
    this.name = typeof peer?.name === 'string' ? peer.name : '';
    this.img = typeof peer?.img === 'string' ? peer.img : '';
  }

  override onInit(): void {
    if (this.deps.args?.peer === undefined) void this.find();
  }

  async find(): Promise<void> {
    const uuid = this.deps.args?.conversation_id;
    if (typeof uuid !== 'string' || uuid === '') return;
    try {
      const sid = await this.deps.ownSid();
      for (let page = 1; page <= FIND_PAGE_LIMIT; page++) {
        const reply = await this.deps.api.getChats({ page });
        const { list, lastPage } = (await this.deps.api.records()).decodeChatsResponse(reply.data);
        const chat = list.find((c) => c.uuid === uuid);
        if (chat) {
          const other = otherParticipant(chat, sid);
          if (this.isClosed) return;
          this.name = other?.name ?? '';
          this.img = other?.profile_photo_path ?? '';
          this.update();
          return;
        }
        if (page >= lastPage || this.isClosed) return;
      }
    } catch (error) {
      // The header stays without a name; the conversation itself works as before.
      if (!isFailedCall(error)) throw error;
    }
  }
}
