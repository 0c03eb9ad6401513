import type { Clock } from '@/core/clock';
import type { ConnectionReports } from '@/core/paged-list';
import type { Messages } from '@/models';
import type { LocalFile } from '@/platform/upload';
import type { ApiPort } from '@/services/api-front';
import { TransportError } from '@/services/api/transport-error';

import { minuteText } from './chat-time';
import { seenOf, type ChatEntry } from './message-list';

export const SEND_FAILED = 'نامەکە نەنێردرا';

/** The conversation a send goes to; read at the moment of each use, as a first message changes it. */
export interface SendTarget {
  readonly conversationId: string;
  readonly toId: string;
  readonly sid: string | undefined;
  /** Not on the server yet: its first message makes it. */
  readonly isNewConversation: boolean;
}

/** What the sends read and change of the screen that owns the list. */
export interface MessageSendsHost {
  api: Pick<ApiPort, 'sendMessage' | 'records'>;
  clock: Clock;
  /** The list as the screen holds it, newest first. */
  list: { items: ChatEntry[] };
  conversation: SendTarget;
  /** The other participant has the conversation open. */
  otherIsHere: () => boolean;
  isClosed: () => boolean;
  changed: () => void;
  showError: (message: string) => void;
  /** The first message made the conversation, under this id. */
  made: (conversationId: string) => void;
}

/**
 * The user's messages on their way out. Each shows at once as being sent; one that fails stays
 * in the list, marked, to be sent again, with its picture.
 */
export class MessageSends {
  isSending = false;
  private sends = 0;
  private nextKey = 0;
  private resending = false;

  constructor(private readonly host: MessageSendsHost) {}

  private get messages(): ChatEntry[] {
    return this.host.list.items;
  }

  private set messages(list: ChatEntry[]) {
    this.host.list.items = list;
  }

  /** Puts a new message on top of the list as being sent, and gives its key for `deliver`. */
  add(body: string, attachment: LocalFile | undefined): string {
    const target = this.host.conversation;
    const localKey = `local-${++this.nextKey}`;
    const entry: ChatEntry = {
      localKey,
      conversation_id: target.isNewConversation ? undefined : target.conversationId,
      from_id: target.sid,
      to_id: target.toId,
      body,
      attachment2: attachment,
      seen: '0',
      created_at: minuteText(this.host.clock.now()),
      sendState: 'sending',
    };
    this.messages = [entry, ...this.messages];
    return localKey;
  }

  /** Sends again a message that failed. */
  retry(localKey: string): Promise<void> {
    const entry = this.messages.find((m) => m.localKey === localKey);
    if (!entry || entry.sendState !== 'failed') return Promise.resolve();
    this.replace(localKey, { ...entry, sendState: 'sending', awaitsConnection: undefined });
    return this.deliver(localKey).then(() => undefined);
  }

  /** Drops a message that never went out. */
  discard(localKey: string): void {
    const entry = this.messages.find((m) => m.localKey === localKey);
    if (entry?.sendState !== 'failed') return;
    this.replace(localKey, undefined);
    this.host.changed();
  }

  /**
   * Sends again, oldest first and one at a time, the messages that failed for want of a
   * connection; each goes out once per return of the connection.
   */
  async resendWaiting(): Promise<void> {
    if (this.resending || this.host.isClosed()) return;
    this.resending = true;
    try {
      for (;;) {
        const next = this.messages.findLast((m) => m.awaitsConnection && m.sendState === 'failed');
        if (!next?.localKey || this.host.isClosed()) return;
        this.replace(next.localKey, { ...next, sendState: 'sending', awaitsConnection: undefined });
        const ok = await this.deliver(next.localKey, { quiet: true });
        // Still no connection: the rest wait for the next return.
        if (!ok) return;
      }
    } finally {
      this.resending = false;
    }
  }

  /** Some message waits for the connection to go out by itself. */
  get awaiting(): boolean {
    return this.messages.some((m) => m.awaitsConnection && m.sendState === 'failed');
  }

  /**
   * Calls `back` each time the device reports its link back after it had none (without a channel,
   * a conversation not made yet, that is the sign to send again); gives the stop.
   */
  watch(connectivity: ConnectionReports, back: () => void = () => void this.resendWaiting()): () => void {
    let last: string | undefined;
    return connectivity.subscribe((kind) => {
      const was = last;
      last = kind;
      if (was === 'none' && kind !== 'none') back();
    });
  }

  /** Sends one entry; true when the backend took it. */
  async deliver(localKey: string, { quiet = false }: { quiet?: boolean } = {}): Promise<boolean> {
    const entry = this.messages.find((m) => m.localKey === localKey)!;
    this.sends++;
    this.isSending = true;
    this.host.changed();
    const { conversationId, toId } = this.host.conversation;
    let sent: Messages | undefined;
    let failure: string | undefined;
    let offline = false;
    try {
      const reply = await this.host.api.sendMessage(
        { conversation_id: conversationId, to_id: toId, body: entry.body ?? '' },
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
    if (this.host.isClosed()) return true;
    const current = this.messages.find((m) => m.localKey === localKey);
    // While the other participant is here their screen marks it read as it arrives.
    const here = this.host.otherIsHere() ? '1' : undefined;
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
    const now = this.host.conversation;
    if (now.isNewConversation && sent?.conversation_id && sent.conversation_id !== now.toId) {
      this.host.made(sent.conversation_id);
    }
    this.host.changed();
    return true;
  }

  private replace(localKey: string, next: ChatEntry | undefined): void {
    const list = this.messages.filter((m) => next !== undefined || m.localKey !== localKey);
    this.messages = next ? list.map((m) => (m.localKey === localKey ? next : m)) : list;
  }

  private failed(localKey: string, message: string, { offline, quiet }: { offline: boolean; quiet: boolean }): void {
    const current = this.messages.find((m) => m.localKey === localKey);
    if (current) this.replace(localKey, { ...current, sendState: 'failed', awaitsConnection: offline || undefined });
    // A resend of its own that finds no connection yet says nothing new: the mark stays on the message.
    if (!quiet) this.host.showError(message);
    this.host.changed();
  }

  /** The stored message of a send's reply, when the reply carries one. */
  private async sentRecord(data: unknown): Promise<Messages | undefined> {
    const message = (data as { data?: { message?: unknown } } | null)?.data?.message;
    if (!message || typeof message !== 'object') return undefined;
    try {
      const records = await this.host.api.records();
      return records.decode(records.MessagesCodec, message);
    } catch {
      return undefined;
    }
  }
}
