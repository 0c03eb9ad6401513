import type { Clock } from '@/core/clock';
import type { Overlay } from '@/core/overlay';
import { PagedBase } from '@/core/paged-controller';
import type { ConnectionReports, PagedList } from '@/core/paged-list';
import type { Messages } from '@/models';
import type { ImagePicker } from '@/platform/image-picker';
import type { LocalFile } from '@/platform/upload';
import type { ArgsFor } from '@/route-map/route-map';
import type { ApiPort } from '@/services/api-front';
import type { LinkState } from '@/services/link-state';

import type { ChatSockets } from './chat-channels';
import { ConversationLink, type PresenceState } from './conversation-link';
import { CatchUp } from './message-catch-up';
import { messagePages, placeMessage, type ChatEntry, type PageQuery } from './message-list';
import { MessageSends } from './message-sends';

export const EMPTY_MESSAGE = 'تکایە نامەکەت بنووسە';

export type MessagesArgs = ArgsFor<'/ListMessagesPage'>;

export interface MessagesControllerDeps {
  /** The services' diagnostics. */
  log?: (line: string) => void;
  api: ApiPort;
  clock: Clock;
  overlay: Overlay;
  connectivity?: ConnectionReports;
  /** The backend reached again (which the device may never have noticed losing) sends what waits. */
  link?: Pick<LinkState, 'onReturn'>;
  sockets: () => ChatSockets;
  imagePicker: () => Pick<ImagePicker, 'pickImage'>;
  ownSid: () => Promise<string | undefined>;
  args: MessagesArgs | undefined;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** The messages of one conversation, newest first, with its channel, the composer and the read marks. */
export class MessagesController extends PagedBase<ChatEntry> {
  /** Messages that arrived while the user was reading further up. */
  unseenArrivals = 0;
  /** The list shows its newest message; set by the screen as it scrolls. */
  atNewest = true;
  draft = '';
  attachment: LocalFile | undefined;
  attachmentName = '';
  sid: string | undefined;
  /** "conversation_id" of the route; a first message turns a new conversation into an existing one. */
  conversationId: string;
  readonly toId: string;
  readonly isNotInChats: boolean;
  readonly name: string;
  readonly img: string;
  private stopConnectivity: (() => void) | undefined;
  private stopLinkReturn: (() => void) | undefined;
  /** The one catch-up and resend under way after a return; later returns meanwhile join it. */
  private returning: Promise<void> | undefined;
  private returnAgain = false;
  /** The conversation and search of the page being asked for. */
  private asked: PageQuery = { conversationId: '', toId: '', search: '' };
  protected readonly pages: PagedList<ChatEntry>;
  private readonly link: ConversationLink;
  private readonly outbox: MessageSends;
  private readonly deps: MessagesControllerDeps;

  constructor(deps: MessagesControllerDeps) {
    super(deps);
    this.deps = deps;
    const args = deps.args;
    this.toId = text(args?.to_id);
    this.conversationId = text(args?.conversation_id) || this.toId;
    this.isNotInChats = args?.isNotInChats === true || args?.isNotInChats === 'true';
    // Only the opening screen's head start: an address never names who a conversation is with.
    this.name = text(args?.peer?.name);
    this.img = text(args?.peer?.img);
    this.pages = this.makePages(deps, messagePages({ api: deps.api, query: () => this.asked }));
    this.link = new ConversationLink({
      sockets: deps.sockets,
      ownId: () => this.sid,
      records: () => deps.api.records(),
      onMessage: (message) => this.onMessageSent(message),
      onPresent: () => this.markAllSeen(),
      onSubscribed: (again) => {
        if (again) void this.resendAfterReturn({ catchUp: true });
        else void this.outbox.resendWaiting();
      },
      changed: () => this.update(),
      log: (line) => this.print(`messages: ${line}`),
    });
    this.outbox = new MessageSends({
      api: deps.api,
      clock: deps.clock,
      list: this.pages,
      conversation: this,
      otherIsHere: () => this.link.otherIsHere,
      isClosed: () => this.isClosed,
      changed: () => this.update(),
      showError: (message) => this.showLoadingRaw(message, false),
      // The first message made the conversation: from now on it is an existing one, live.
      made: (conversationId) => {
        this.conversationId = conversationId;
        void this.subscribeFromChannel(`chat.${this.conversationId}`);
      },
    });
  }

  /** Newest first; sends, live messages and deletions change it in place. */
  get messages(): ChatEntry[] {
    return this.pages.items;
  }

  set messages(list: ChatEntry[]) {
    this.pages.items = list;
  }

  get isSending(): boolean {
    return this.outbox.isSending;
  }

  get isOnline(): boolean {
    return this.link.isOnline;
  }

  /** The shared connection is up and the channel has told who is on it since. */
  get isLinked(): boolean {
    return this.link.isLinked;
  }

  private print(line: string): void {
    this.deps.log?.(line);
  }

  /** The conversation does not exist on the server yet: no channel, no read mark, sends shown here. */
  get isNewConversation(): boolean {
    return this.conversationId === this.toId;
  }

  /** The header's line: one's own link first, then whether the other participant is here. */
  get presence(): PresenceState {
    return this.link.presence;
  }

  /** A message is the user's own unless it is addressed to them. */
  isOwn(message: Messages): boolean {
    return message.to_id !== this.sid;
  }

  override onInit(): void {
    void this.start();
    const back = () => void this.resendAfterReturn();
    if (this.deps.connectivity) this.stopConnectivity = this.outbox.watch(this.deps.connectivity, back);
    this.stopLinkReturn = this.deps.link?.onReturn(back);
  }

  override onClose(): void {
    this.stopConnectivity?.();
    this.stopLinkReturn?.();
    void this.disconnectFromPusher();
    this.pages.close();
    super.onClose();
  }

  private async start(): Promise<void> {
    this.sid = await this.deps.ownSid();
    if (this.isClosed) return;
    void this.getMessages(this.conversationId, this.toId);
    if (!this.isNewConversation) void this.subscribeFromChannel(`chat.${this.conversationId}`);
  }

  subscribeFromChannel(name: string): Promise<void> {
    return this.link.open(name);
  }

  /** Leaves the conversation's channel; the connection stays for whoever else is on it. */
  unsubscribeFromChannel(): Promise<void> {
    return this.link.leave();
  }

  /** The shared connection closes by itself once its last subscriber has left. */
  disconnectFromPusher(): Promise<void> {
    return this.unsubscribeFromChannel();
  }

  private markAllSeen(): void {
    if (!this.messages.some((m) => m.seen === '0')) return;
    this.messages = this.messages.map((m) => (m.seen === '0' ? { ...m, seen: '1' } : m));
  }

  /** The list is scrolled to its newest message, or away from it. */
  setAtNewest(at: boolean): void {
    if (this.atNewest === at && (!at || this.unseenArrivals === 0)) return;
    this.atNewest = at;
    if (at) this.unseenArrivals = 0;
    this.update();
  }

  private onMessageSent(message: Messages): void {
    if (this.isClosed) return;
    if (message.conversation_id !== undefined && message.conversation_id !== this.conversationId) return;
    const own = this.isOwn(message);
    const known = message.id !== undefined && this.messages.some((m) => m.id === message.id);
    // A message to the user is read the moment it shows here: the read mark below says so.
    this.messages = placeMessage(this.messages, own ? message : { ...message, seen: '1' }, own);
    if (!own) {
      this.changeStatus(this.conversationId, this.sid);
      if (!known && !this.atNewest) this.unseenArrivals++;
    }
    this.update();
  }

  getMessages(
    conversationId: string,
    toId: string,
    { page = 1, search = '' }: { page?: number; search?: string } = {},
  ): Promise<void> {
    this.asked = { conversationId, toId, search };
    if (page === 1 && !this.isNewConversation) this.changeStatus(conversationId, this.sid);
    return this.pages.loadPage(page);
  }

  /**
   * The connection is back (the channel joined again, the device's link or the backend reached
   * again): what was sent, deleted and read meanwhile shows, then what failed for want of a
   * connection goes out. A send whose reply was lost may have been stored all the same, so in a
   * conversation on the server nothing goes out again before the catch-up has looked for it;
   * each return, however many signs report it, sends each message once.
   */
  resendAfterReturn({ catchUp = false }: { catchUp?: boolean } = {}): Promise<void> {
    if (this.isClosed || (!catchUp && !this.outbox.awaiting)) return this.returning ?? Promise.resolve();
    if (this.returning) {
      // A sign heard while one return is handled may follow a catch-up that had already failed.
      this.returnAgain = true;
      return this.returning;
    }
    this.returning = (async () => {
      try {
        do {
          this.returnAgain = false;
          const caughtUp = this.isNewConversation || (await this.catchUp());
          if (caughtUp && !this.isClosed) await this.outbox.resendWaiting();
        } while (this.returnAgain && !this.isClosed);
      } finally {
        this.returning = undefined;
      }
    })();
    return this.returning;
  }

  /** After a reconnection: what was sent, deleted and read meanwhile shows. False when it failed. */
  private async catchUp(): Promise<boolean> {
    if (this.isLoading) {
      void this.getMessages(this.conversationId, this.toId);
      return true;
    }
    const round = new CatchUp(this.messages);
    const fresh = await round.fetch(this.deps.api, this.toId, this.conversationId);
    if (fresh === undefined) {
      this.print('messages: catching up after a reconnection failed');
      return false;
    }
    if (this.isClosed) return false;
    const { messages, incoming } = round.merge(this.messages, fresh, (m) => this.isOwn(m), this.link.otherIsHere);
    this.messages = messages;
    if (incoming > 0) {
      this.changeStatus(this.conversationId, this.sid);
      if (!this.atNewest) this.unseenArrivals += incoming;
    }
    this.update();
    return true;
  }

  /** Marks the messages addressed to `sid` as read; not waited for, a failure changes nothing. */
  changeStatus(conversationId: string, sid: string | undefined): void {
    if (sid === undefined) return;
    this.deps.api.reedMessage({ conversation_id: conversationId, to_id: sid }).catch(() => {});
  }

  loadMore(): void {
    this.pages.loadMore((page) => this.getMessages(this.conversationId, this.toId, { page, search: '' }));
  }

  /** The page that failed, again. */
  retryPage(): Promise<void> {
    return this.pages.retry();
  }

  onRefresh(): Promise<void> {
    return this.pages.refresh(() => this.getMessages(this.conversationId, this.toId));
  }

  onLoading(): Promise<void> {
    return this.pages.pullUp();
  }

  setDraft(value: string): void {
    this.draft = value;
    this.update();
  }

  clearAttachment(): void {
    this.attachment = undefined;
    this.attachmentName = '';
    this.update();
  }

  async takePicture(): Promise<void> {
    let file: LocalFile | null;
    try {
      file = await this.deps.imagePicker().pickImage('gallery');
    } catch (error) {
      this.showLoadingRaw(error instanceof Error ? error.message : String(error), false);
      return;
    }
    if (!file || this.isClosed) return;
    this.attachment = file;
    this.attachmentName = file.name ?? file.uri.slice(file.uri.lastIndexOf('/') + 1);
    this.update();
  }

  /**
   * Sends the written text and the picked picture. The message shows at once as being sent; one
   * that fails stays in the list, marked, to be sent again, with its picture.
   */
  async sendMessage(): Promise<void> {
    // The backend keeps the text trimmed: the copy shown here is the one it will store.
    const body = this.draft.trim();
    if (body === '') {
      this.showLoadingRaw(EMPTY_MESSAGE, false);
      this.update();
      return;
    }
    const localKey = this.outbox.add(body, this.attachment);
    this.draft = '';
    this.attachment = undefined;
    this.attachmentName = '';
    await this.outbox.deliver(localKey);
  }

  /** Sends again a message that failed. */
  retry(localKey: string): Promise<void> {
    return this.outbox.retry(localKey);
  }

  /** Deletes one of the user's own messages here at once; the server's answer is not waited for. */
  deleteMessage(id: number | undefined): void {
    if (id === undefined) return;
    this.deps.api.deleteMessage({ id, conversation_id: this.conversationId }).catch(() => {});
    this.messages = this.messages.filter((m) => m.id !== id);
    this.update();
  }

  /** Drops a message that never went out. */
  discard(localKey: string): void {
    this.outbox.discard(localKey);
  }
}
