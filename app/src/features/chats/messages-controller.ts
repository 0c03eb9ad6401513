import type { Clock } from '@/core/clock';
import { BaseController } from '@/core/controller';
import type { Overlay } from '@/core/overlay';
import { PagedList, type ConnectionReports } from '@/core/paged-list';
import { isFailedCall, LIST_FAILED } from '@/services/api/failed-call';
import type { Messages } from '@/models';
import type { ImagePicker } from '@/platform/image-picker';
import type { LocalFile } from '@/platform/upload';
import type { ArgsFor } from '@/route-map/route-map';
import type { ApiPort } from '@/services/api-front';
import { TransportError } from '@/services/api/transport-error';

import { ChatChannel, MESSAGE_SENT, type ChatSockets, type Presence } from './chat-channels';

export const EMPTY_MESSAGE = 'تکایە نامەکەت بنووسە';
export const SEND_FAILED = 'نامەکە نەنێردرا';

export type MessagesArgs = ArgsFor<'/ListMessagesPage'>;

/** A message as the screen holds it: a record, and for one written here its send state. */
export interface ChatEntry extends Messages {
  /** A key of the screen's own for a message written here, stable while its send runs. */
  localKey?: string;
  /** "sending" while its request runs, "failed" when it did not go out (it can be sent again). */
  sendState?: 'sending' | 'failed';
  /** It failed for want of a connection: it goes out by itself once the connection is back. */
  awaitsConnection?: boolean;
}

/** What the header tells of the other participant, or of one's own link while it is down. */
export type PresenceState = 'online' | 'offline' | 'connecting';

export interface MessagesControllerDeps {
  /** The services' diagnostics. */
  log?: (line: string) => void;
  api: ApiPort;
  clock: Clock;
  overlay: Overlay;
  connectivity?: ConnectionReports;
  sockets: () => ChatSockets;
  imagePicker: () => Pick<ImagePicker, 'pickImage'>;
  ownSid: () => Promise<string | undefined>;
  args: MessagesArgs | undefined;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd HH:mm" in local time. */
export function minuteText(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** A message read once stays read, whichever copy of it comes last. */
function seenOf(...marks: (string | undefined)[]): string | undefined {
  return marks.includes('1') ? '1' : marks.findLast((m) => m !== undefined);
}

/** The messages of one conversation, newest first, with its channel, the composer and the read marks. */
export class MessagesController extends BaseController {
  isSending = false;
  isOnline = false;
  /** The shared connection is up and the channel has told who is on it since. */
  isLinked = false;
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
  private channel: ChatChannel | undefined;
  private sends = 0;
  private nextKey = 0;
  private resending = false;
  private stopConnectivity: (() => void) | undefined;
  /** The conversation and search of the page being asked for. */
  private asked = { conversationId: '', toId: '', search: '' };
  private readonly pages: PagedList<ChatEntry>;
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
    this.pages = new PagedList<ChatEntry>({
      load: async (page) => {
        const { conversationId, toId, search } = this.asked;
        const reply = await this.deps.api.getMessages(toId, conversationId, { page, search });
        return (await this.deps.api.records()).decodeMessagesResponse(reply.data);
      },
      changed: () => this.update(),
      failed: (error) => {
        if (!isFailedCall(error)) throw error;
        this.showLoadingRaw(LIST_FAILED, false);
      },
      isClosed: () => this.isClosed,
      // Messages being sent, or that failed, stay through a reload: they are not on the server yet.
      kept: (list) => list.filter((m) => m.sendState !== undefined),
      // A page may bring again what the channel or a send's reply already put in the list.
      keyOf: (m) => m.id,
      connectivity: deps.connectivity,
      clock: deps.clock,
    });
  }

  get isLoading(): boolean {
    return this.pages.isLoading;
  }

  get isLoadingMore(): boolean {
    return this.pages.isLoadingMore;
  }

  get currentPage(): number {
    return this.pages.currentPage;
  }

  get lastPage(): number {
    return this.pages.lastPage;
  }

  get loadFailed(): boolean {
    return this.pages.loadFailed;
  }

  /** Newest first; sends, live messages and deletions change it in place. */
  get messages(): ChatEntry[] {
    return this.pages.items;
  }

  set messages(list: ChatEntry[]) {
    this.pages.items = list;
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
    if (this.channel && !this.isLinked) return 'connecting';
    return this.isOnline ? 'online' : 'offline';
  }

  /** The other participant has the conversation open, as far as a live link can tell. */
  private get otherIsHere(): boolean {
    return this.isOnline && this.isLinked;
  }

  /** A message is the user's own unless it is addressed to them. */
  isOwn(message: Messages): boolean {
    return message.to_id !== this.sid;
  }

  override onInit(): void {
    void this.start();
    this.watchConnectivity();
  }

  override onClose(): void {
    this.stopConnectivity?.();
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

  async subscribeFromChannel(name: string): Promise<void> {
    if (this.channel) return;
    this.channel = new ChatChannel(this.deps.sockets, `presence-${name}`, () => this.sid, {
      events: { [MESSAGE_SENT]: (payload) => void this.onMessageSent(payload) },
      onSubscribed: (presence, again) => this.onSubscribed(presence, again),
      onMemberAdded: () => {
        this.isOnline = true;
        this.markAllSeen();
        this.update();
      },
      onMemberRemoved: () => {
        this.isOnline = false;
        this.update();
      },
      onConnection: (up) => {
        if (up) return;
        // Until the channel answers again nobody's presence is known: the header says connecting.
        this.isLinked = false;
        this.isOnline = false;
        this.update();
      },
      log: (line) => this.print(`messages: ${line}`),
    });
    try {
      await this.channel.open('conversation');
    } catch (error) {
      this.print(`messages: no live messages: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  /** Leaves the conversation's channel; the connection stays for whoever else is on it. */
  unsubscribeFromChannel(): Promise<void> {
    const channel = this.channel;
    this.channel = undefined;
    return channel?.leave() ?? Promise.resolve();
  }

  /** The shared connection closes by itself once its last subscriber has left. */
  disconnectFromPusher(): Promise<void> {
    return this.unsubscribeFromChannel();
  }

  private onSubscribed(presence: Presence, again: boolean): void {
    this.isOnline = presence.others === undefined || presence.others > 0;
    this.isLinked = true;
    if (this.isOnline) this.markAllSeen();
    this.update();
    if (again) void this.catchUp().then(() => this.resendWaiting());
    else void this.resendWaiting();
  }

  /** Without a channel (a conversation not made yet) the device's link coming back is the sign. */
  private watchConnectivity(): void {
    const connectivity = this.deps.connectivity;
    if (!connectivity) return;
    let last: string | undefined;
    this.stopConnectivity = connectivity.subscribe((kind) => {
      const was = last;
      last = kind;
      if (was === 'none' && kind !== 'none') void this.resendWaiting();
    });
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

  private async onMessageSent(payload: Record<string, unknown>): Promise<void> {
    if (this.otherIsHere) payload.seen = '1';
    let message: Messages;
    try {
      const records = await this.deps.api.records();
      message = records.decode(records.MessagesCodec, payload);
    } catch (error) {
      this.print(`messages: unreadable message dropped: ${error instanceof Error ? error.message : String(error)}`);
      return;
    }
    if (this.isClosed) return;
    if (message.conversation_id !== undefined && message.conversation_id !== this.conversationId) return;
    const own = this.isOwn(message);
    const known = message.id !== undefined && this.messages.some((m) => m.id === message.id);
    // A message to the user is read the moment it shows here: the read mark below says so.
    this.place(own ? message : { ...message, seen: '1' });
    if (!own) {
      this.changeStatus(this.conversationId, this.sid);
      if (!known && !this.atNewest) this.unseenArrivals++;
    }
    this.update();
  }

  /**
   * Puts a message from the server in the list once: the send's own reply, the channel's event
   * and a catch-up reload may each bring the same one.
   */
  private place(message: Messages): void {
    if (message.id !== undefined) {
      const at = this.messages.findIndex((m) => m.id === message.id);
      if (at >= 0) {
        const list = [...this.messages];
        list[at] = { ...list[at], ...message, seen: seenOf(list[at].seen, message.seen) };
        this.messages = list;
        return;
      }
    }
    // One's own message may come back before the send's reply names its id.
    if (this.isOwn(message)) {
      const at = this.messages.findLastIndex(
        (m) => m.id === undefined && m.sendState === 'sending' && m.body === message.body,
      );
      if (at >= 0) {
        const list = [...this.messages];
        const { attachment2: _file, ...record } = message;
        list[at] = { ...list[at], ...record, seen: seenOf(list[at].seen, message.seen), sendState: undefined };
        this.messages = list;
        return;
      }
    }
    this.messages = [message, ...this.messages];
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
   * After a reconnection: the newest pages again until they reach what is loaded, so that every
   * message sent meanwhile shows, and deletions and read marks made meanwhile too.
   */
  private async catchUp(): Promise<void> {
    if (this.isLoading) {
      void this.getMessages(this.conversationId, this.toId);
      return;
    }
    const loaded = this.messages.filter((m) => m.id !== undefined);
    const newest = Math.max(-Infinity, ...loaded.map((m) => m.id!));
    const fresh: Messages[] = [];
    try {
      const records = await this.deps.api.records();
      for (let page = 1; ; page++) {
        const reply = await this.deps.api.getMessages(this.toId, this.conversationId, { page, search: '' });
        const { list, lastPage } = records.decodeMessagesResponse(reply.data);
        fresh.push(...list);
        const reached = list.length === 0 || list.some((m) => m.id !== undefined && m.id <= newest);
        if (reached || page >= lastPage) break;
      }
    } catch (error) {
      if (!isFailedCall(error)) throw error;
      this.print('messages: catching up after a reconnection failed');
      return;
    }
    if (this.isClosed) return;
    const ids = fresh.map((m) => m.id).filter((id): id is number => id !== undefined);
    const oldest = Math.min(Infinity, ...ids);
    const freshIds = new Set(ids);
    const shown = new Map(loaded.map((m) => [m.id!, m]));
    const arrived = fresh.filter((m) => m.id !== undefined && !shown.has(m.id));
    // A send whose reply was lost on the cut may have been stored all the same: the backend's
    // copy, an id not seen here with the same text, stands for it and it is not sent again.
    const stored = new Set<ChatEntry>();
    for (const m of [...arrived].reverse()) {
      if (!this.isOwn(m)) continue;
      const twin = [...this.messages]
        .reverse()
        .find((e) => e.sendState === 'failed' && e.id === undefined && e.body === m.body && !stored.has(e));
      if (twin) stored.add(twin);
    }
    const unsent = this.messages.filter((m) => m.sendState !== undefined && !stored.has(m));
    const older = this.messages.filter((m) => m.id !== undefined && !freshIds.has(m.id) && m.id < oldest);
    const here = this.otherIsHere;
    const merged = fresh.map((m): ChatEntry => {
      const before = m.id !== undefined ? shown.get(m.id) : undefined;
      const forced = (here && this.isOwn(m)) || (!this.isOwn(m) && m.id !== undefined && m.id > newest);
      return { ...m, seen: seenOf(before?.seen, m.seen, forced ? '1' : undefined) };
    });
    this.messages = [...unsent, ...merged, ...older];
    const incoming = arrived.filter((m) => !this.isOwn(m) && m.id! > newest).length;
    if (incoming > 0) {
      this.changeStatus(this.conversationId, this.sid);
      if (!this.atNewest) this.unseenArrivals += incoming;
    }
    this.update();
  }

  /**
   * Sends again, oldest first and one at a time, the messages that failed for want of a
   * connection; each goes out once per return of the connection.
   */
  private async resendWaiting(): Promise<void> {
    if (this.resending || this.isClosed) return;
    this.resending = true;
    try {
      for (;;) {
        const next = this.messages.findLast((m) => m.awaitsConnection && m.sendState === 'failed');
        if (!next?.localKey || this.isClosed) return;
        this.replace(next.localKey, { ...next, sendState: 'sending', awaitsConnection: undefined });
        const ok = await this.deliver(next.localKey, { quiet: true });
        // Still no connection: the rest wait for the next return.
        if (!ok) return;
      }
    } finally {
      this.resending = false;
    }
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
    const entry: ChatEntry = {
      localKey: `local-${++this.nextKey}`,
      conversation_id: this.isNewConversation ? undefined : this.conversationId,
      from_id: this.sid,
      to_id: this.toId,
      body,
      attachment2: this.attachment,
      seen: '0',
      created_at: minuteText(this.deps.clock.now()),
      sendState: 'sending',
    };
    this.messages = [entry, ...this.messages];
    this.draft = '';
    this.attachment = undefined;
    this.attachmentName = '';
    await this.deliver(entry.localKey!);
  }

  /** Sends again a message that failed. */
  retry(localKey: string): Promise<void> {
    const entry = this.messages.find((m) => m.localKey === localKey);
    if (!entry || entry.sendState !== 'failed') return Promise.resolve();
    this.replace(localKey, { ...entry, sendState: 'sending', awaitsConnection: undefined });
    return this.deliver(localKey).then(() => undefined);
  }

  private replace(localKey: string, next: ChatEntry | undefined): void {
    const list = this.messages.filter((m) => next !== undefined || m.localKey !== localKey);
    this.messages = next ? list.map((m) => (m.localKey === localKey ? next : m)) : list;
  }

  /** Sends one entry; true when the backend took it. */
  private async deliver(localKey: string, { quiet = false }: { quiet?: boolean } = {}): Promise<boolean> {
    const entry = this.messages.find((m) => m.localKey === localKey)!;
    this.sends++;
    this.isSending = true;
    this.update();
    const conversationId = this.conversationId;
    let sent: Messages | undefined;
    let failure: string | undefined;
    let offline = false;
    try {
      const reply = await this.deps.api.sendMessage(
        { conversation_id: conversationId, to_id: this.toId, body: entry.body ?? '' },
        entry.attachment2,
      );
      sent = await this.sentRecord(reply.data);
    } catch (error) {
      // Whatever stopped it (the backend, the network, a picture that can no longer be read), the
      // message stays to be sent again.
      failure = (error instanceof TransportError && error.message) || SEND_FAILED;
      offline = error instanceof TransportError && error.kind === 'connection';
    }
    this.isSending = --this.sends > 0;
    if (failure !== undefined) {
      this.failed(localKey, failure, { offline, quiet });
      return false;
    }
    if (this.isClosed) return true;
    const current = this.messages.find((m) => m.localKey === localKey);
    // While the other participant is here their screen marks it read as it arrives.
    const here = this.otherIsHere ? '1' : undefined;
    const twin =
      sent?.id !== undefined ? this.messages.findIndex((m) => m.localKey !== localKey && m.id === sent!.id) : -1;
    if (twin >= 0) {
      // The channel's event came first and is shown already; its read mark stands.
      const list = [...this.messages];
      list[twin] = { ...list[twin], seen: seenOf(list[twin].seen, sent?.seen, here) };
      this.messages = list;
      this.replace(localKey, undefined);
    } else if (current) {
      const { attachment2: _file, ...record } = sent ?? {};
      this.replace(localKey, {
        ...current,
        ...record,
        seen: seenOf(current.seen, record.seen, here),
        sendState: undefined,
      });
    }
    // The first message made the conversation: from now on it is an existing one, live.
    if (this.isNewConversation && sent?.conversation_id && sent.conversation_id !== this.toId) {
      this.conversationId = sent.conversation_id;
      void this.subscribeFromChannel(`chat.${this.conversationId}`);
    }
    this.update();
    return true;
  }

  private failed(localKey: string, message: string, { offline, quiet }: { offline: boolean; quiet: boolean }): void {
    const current = this.messages.find((m) => m.localKey === localKey);
    if (current) this.replace(localKey, { ...current, sendState: 'failed', awaitsConnection: offline || undefined });
    // A resend of its own that finds no connection yet says nothing new: the mark stays on the message.
    if (!quiet) this.showLoadingRaw(message, false);
    this.update();
  }

  /** The stored message of a send's reply, when the reply carries one. */
  private async sentRecord(data: unknown): Promise<Messages | undefined> {
    const message = (data as { data?: { message?: unknown } } | null)?.data?.message;
    if (!message || typeof message !== 'object') return undefined;
    try {
      const records = await this.deps.api.records();
      return records.decode(records.MessagesCodec, message);
    } catch {
      return undefined;
    }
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
    const entry = this.messages.find((m) => m.localKey === localKey);
    if (entry?.sendState !== 'failed') return;
    this.replace(localKey, undefined);
    this.update();
  }
}
