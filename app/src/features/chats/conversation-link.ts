import type { Messages } from '@/models';
import type { ApiPort } from '@/services/api-front';

import { ChatChannel, MESSAGE_SENT, type ChatSockets, type Presence } from './chat-channels';

/** What the header tells of the other participant, or of one's own link while it is down. */
export type PresenceState = 'online' | 'offline' | 'connecting';

export interface ConversationLinkHandlers {
  sockets: () => ChatSockets;
  /** The signed-in user's id, whose own presence on the channel is not the other party's. */
  ownId: () => string | undefined;
  records: ApiPort['records'];
  /** A message the channel brought, read as a record. */
  onMessage: (message: Messages) => void;
  /** The other participant came onto the conversation: what waited for them they see now. */
  onPresent: () => void;
  /** After the presence of a subscription is taken in; `again` after a reconnection. */
  onSubscribed: (again: boolean) => void;
  /** Presence changed. */
  changed: () => void;
  log: (line: string) => void;
}

/** A conversation's live channel, and who is on it as far as that channel tells. */
export class ConversationLink {
  isOnline = false;
  /** The shared connection is up and the channel has told who is on it since. */
  isLinked = false;
  private channel: ChatChannel | undefined;

  constructor(private readonly handlers: ConversationLinkHandlers) {}

  /** The header's line: one's own link first, then whether the other participant is here. */
  get presence(): PresenceState {
    if (this.channel && !this.isLinked) return 'connecting';
    return this.isOnline ? 'online' : 'offline';
  }

  /** The other participant has the conversation open, as far as a live link can tell. */
  get otherIsHere(): boolean {
    return this.isOnline && this.isLinked;
  }

  async open(name: string): Promise<void> {
    if (this.channel) return;
    const h = this.handlers;
    this.channel = new ChatChannel(h.sockets, `presence-${name}`, h.ownId, {
      events: { [MESSAGE_SENT]: (payload) => void this.read(payload) },
      onSubscribed: (presence, again) => this.onSubscribed(presence, again),
      onMemberAdded: () => {
        this.isOnline = true;
        h.onPresent();
        h.changed();
      },
      onMemberRemoved: () => {
        this.isOnline = false;
        h.changed();
      },
      onConnection: (up) => {
        if (up) return;
        // Until the channel answers again nobody's presence is known: the header says connecting.
        this.isLinked = false;
        this.isOnline = false;
        h.changed();
      },
      log: h.log,
    });
    try {
      await this.channel.open('conversation');
    } catch (error) {
      h.log(`no live messages: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  /** Leaves the channel; the connection stays for whoever else is on it. */
  leave(): Promise<void> {
    const channel = this.channel;
    this.channel = undefined;
    return channel?.leave() ?? Promise.resolve();
  }

  /** A message event as a record; one that cannot be read is dropped. */
  private async read(payload: Record<string, unknown>): Promise<void> {
    if (this.otherIsHere) payload.seen = '1';
    let message: Messages;
    try {
      const records = await this.handlers.records();
      message = records.decode(records.MessagesCodec, payload);
    } catch (error) {
      this.handlers.log(`unreadable message dropped: ${error instanceof Error ? error.message : String(error)}`);
      return;
    }
    this.handlers.onMessage(message);
  }

  private onSubscribed(presence: Presence, again: boolean): void {
    this.isOnline = presence.others === undefined || presence.others > 0;
    this.isLinked = true;
    if (this.isOnline) this.handlers.onPresent();
    this.handlers.changed();
    this.handlers.onSubscribed(again);
  }
}
