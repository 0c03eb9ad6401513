import type { Clock } from '@/core/clock';
import type { Overlay } from '@/core/overlay';
import { PagedBase } from '@/core/paged-controller';
import { PagedList, type ConnectionReports } from '@/core/paged-list';
import { isFailedCall } from '@/core/failure';
import type { Chat, ChatListMessage, UserFrom } from '@/models';
import type { Messaging } from '@/platform/messaging';
import type { Navigator } from '@/route-map/route-map';
import type { ApiPort } from '@/services/api-front';
import { mediaAddress } from '@/ui/media';

import { CHAT_MESSAGE, ChatChannel, type ChatSockets } from './chat-channels';
import { dateTimeText, LabelClock } from './chat-time';

/** How long a tapped row waits before its conversation opens. */
export const OPEN_DELAY_MS = 100;

export interface ChatsControllerDeps {
  /** The services' diagnostics. */
  log?: (line: string) => void;
  api: ApiPort;
  navigator: Pick<Navigator, 'toNamed'>;
  clock: Clock;
  overlay: Overlay;
  connectivity?: ConnectionReports;
  sockets: () => ChatSockets;
  /** The signed-in user's sid, waiting for the current-user fetch when it has not answered yet. */
  ownSid: () => Promise<string | undefined>;
  /** Shows a message that arrives while the app is out of sight, where the platform has no pushes. */
  presentInBackground?: Messaging['presentInBackground'];
}

/** The other participant of a conversation, seen from the user whose sid is `ownSid`. */
export function otherParticipant(chat: Chat, ownSid: string | undefined): UserFrom | undefined {
  return ownSid !== undefined && chat.user_from?.sid === ownSid ? chat.user_to : chat.user_from;
}

/** The signed-in user's conversations, whose previews follow the user's own channel live. */
export class ChatsController extends PagedBase<Chat> {
  /** Sent with further pages; no field edits it. */
  search = '';
  sid: string | undefined;
  /** What the rows' time labels are measured against; it ticks apart from the list. */
  readonly labelClock: LabelClock;
  private channel: ChatChannel | undefined;
  /** The catch-up running now, and whether another was asked for meanwhile. */
  private catching: Promise<void> | undefined;
  private catchAgain: { reorder: boolean } | undefined;
  /** The search of the page being asked for. */
  private asked = '';
  protected readonly pages: PagedList<Chat>;
  private readonly deps: ChatsControllerDeps;

  constructor(deps: ChatsControllerDeps) {
    super(deps);
    this.deps = deps;
    this.labelClock = new LabelClock(deps.clock);
    this.pages = this.makePages(deps, {
      load: async (page) => {
        const reply = await this.deps.api.getChats({ page, search: this.asked });
        return (await this.deps.api.records()).decodeChatsResponse(reply.data);
      },
      // Rows move between pages as conversations get new messages: a row shown already stays once.
      keyOf: (c) => c.uuid,
    });
  }

  /** The conversations loaded so far; live messages and catching up rewrite rows in place. */
  get chats(): Chat[] {
    return this.pages.items;
  }

  set chats(list: Chat[]) {
    this.pages.items = list;
  }
  private print(line: string): void {
    this.deps.log?.(line);
  }

  override onInit(): void {
    void this.getChats();
    void this.listen();
    this.labelClock.start();
  }

  override onClose(): void {
    this.labelClock.stop();
    void this.disconnectFromPusher();
    this.pages.close();
    super.onClose();
  }

  private async listen(): Promise<void> {
    const sid = await this.deps.ownSid();
    if (this.isClosed) return;
    this.sid = sid;
    this.update();
    // Without a sid there is no channel of one's own to listen on; the list still shows.
    if (!sid) return;
    await this.subscribeFromChannel(`chat.${sid}`);
  }

  /** `name` is "chat." and the own sid; the connection carries the token of the stored sign-in. */
  async subscribeFromChannel(name: string): Promise<void> {
    if (this.channel) return;
    this.channel = new ChatChannel(this.deps.sockets, `presence-${name}`, () => this.sid, {
      events: { [CHAT_MESSAGE]: (payload) => void this.onChatMessage(payload) },
      // Messages that arrived while the connection was down reach the previews by a reload.
      onSubscribed: (_presence, again) => {
        if (again) void this.catchUp();
      },
      onMemberAdded: () => this.print('chats: member added'),
      log: (line) => this.print(`chats: ${line}`),
    });
    try {
      await this.channel.open('conversation list');
    } catch (error) {
      this.print(`chats: no live previews: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  disconnectFromPusher(): Promise<void> {
    const channel = this.channel;
    this.channel = undefined;
    return channel?.leave() ?? Promise.resolve();
  }

  private async onChatMessage(payload: Record<string, unknown>): Promise<void> {
    const conversationId = payload.conversation_id;
    if (typeof conversationId !== 'string') return;
    let message: ChatListMessage;
    try {
      const records = await this.deps.api.records();
      message = records.decode(records.ChatListMessageCodec, payload);
    } catch (error) {
      this.print(`chats: unreadable message dropped: ${error instanceof Error ? error.message : String(error)}`);
      return;
    }
    if (this.isClosed) return;
    if (!this.chats.some((c) => c.uuid === conversationId)) {
      // A conversation the list does not hold (a new customer's first message, say): the first
      // page brings it, first, and the rows loaded already stay.
      await this.catchUp();
      const chat = this.chats.find((c) => c.uuid === conversationId);
      if (chat) this.present(chat, message);
      return;
    }
    const at = dateTimeText(this.deps.clock.now());
    // New objects for the changed rows, so that a row bound to its own conversation redraws. The
    // rows keep their places under the user's finger; a reload puts the newest first.
    this.chats = this.chats.map((c) =>
      c.uuid === conversationId ? { ...c, last_time_message: at, messages: [...(c.messages ?? []), message] } : c,
    );
    this.update();
    this.present(
      this.chats.find((c) => c.uuid === conversationId)!,
      message,
    );
  }

  /** The last message of a row is unread by this user: addressed to them and not read yet. */
  isUnread(chat: Chat): boolean {
    const last = chat.messages?.at(-1);
    if (last === undefined || last.seen === '1') return false;
    return last.from_id === undefined || this.sid === undefined || last.from_id !== this.sid;
  }

  /** The same data a chat push carries, so that its tap opens the conversation as a push's does. */
  private present(chat: Chat, message: ChatListMessage): void {
    const other = otherParticipant(chat, this.sid);
    if (!this.deps.presentInBackground || !other?.sid || !chat.uuid) return;
    const data: Record<string, string> = {
      type: 'chat',
      conversation_id: chat.uuid,
      from_id: String(other.sid),
      name: other.name ?? '',
      profile_photo_path: other.profile_photo_path ?? '',
    };
    const icon = other.profile_photo_path ? mediaAddress(other.profile_photo_path) : undefined;
    this.deps.presentInBackground({ data }, other.name ?? 'Tavrello', message.body ?? '', icon);
  }

  getChats({ page = 1, search = '' }: { page?: number; search?: string } = {}): Promise<void> {
    this.asked = search;
    return this.pages.loadPage(page);
  }

  loadMore(): void {
    this.pages.loadMore((page) => this.getChats({ page, search: this.search }));
  }

  /** The page that failed, again. */
  retryPage(): Promise<void> {
    return this.pages.retry();
  }

  onRefresh(): Promise<void> {
    return this.pages.refresh(() => this.getChats());
  }

  onLoading(): Promise<void> {
    return this.pages.pullUp();
  }

  /**
   * The first page again, its rows replacing the loaded ones of the same conversation and the
   * rows further down staying. New conversations come first. `reorder` (coming back to the list,
   * where one's own messages reach no channel of the list's): the first page's rows in the
   * backend's order, the latest conversation on top; otherwise (a reconnection, a new
   * conversation's message while the list is in use) the rows shown keep their places.
   */
  catchUp({ reorder = false }: { reorder?: boolean } = {}): Promise<void> {
    if (this.catching) {
      this.catchAgain = { reorder: reorder || (this.catchAgain?.reorder ?? false) };
      return this.catching;
    }
    this.catching = this.catchUpOnce(reorder).finally(() => {
      this.catching = undefined;
      const again = this.catchAgain;
      this.catchAgain = undefined;
      if (again && !this.isClosed) void this.catchUp(again);
    });
    return this.catching;
  }

  private async catchUpOnce(reorder: boolean): Promise<void> {
    if (this.isLoading) {
      await this.getChats();
      return;
    }
    try {
      const reply = await this.deps.api.getChats({ page: 1, search: '' });
      const { list } = (await this.deps.api.records()).decodeChatsResponse(reply.data);
      if (this.isClosed) return;
      const fresh = new Map(list.filter((c) => c.uuid !== undefined).map((c) => [c.uuid, c]));
      const rest = this.chats.filter((c) => !fresh.has(c.uuid));
      if (reorder) {
        this.chats = [...fresh.values(), ...rest];
      } else {
        const known = new Set(this.chats.map((c) => c.uuid));
        const added = [...fresh.values()].filter((c) => !known.has(c.uuid));
        this.chats = [...added, ...this.chats.map((c) => fresh.get(c.uuid) ?? c)];
      }
      this.update();
    } catch (error) {
      if (!isFailedCall(error)) throw error;
      this.print('chats: catching up failed');
    }
  }

  /** Opens the conversation of a row, a moment after the tap. */
  async openChat(chat: Chat): Promise<void> {
    const other = otherParticipant(chat, this.sid);
    await this.deps.clock.delay(OPEN_DELAY_MS);
    if (!chat.uuid) return;
    this.deps.navigator.toNamed('/ListMessagesPage', {
      isNotInChats: false,
      conversation_id: chat.uuid,
      to_id: String(other?.sid ?? ''),
      status: String(other?.status ?? ''),
      peer: { img: other?.profile_photo_path ?? null, name: other?.name ?? null },
    });
  }
}
