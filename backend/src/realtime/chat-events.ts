import type { AppContext, AppEvents } from '../context';
import type { ChannelsServer } from './channels-server';

export const MESSAGE_SENT = 'App\\Events\\MessageSent';
export const CHAT_MESSAGE = 'App\\Events\\ChatMessage';

/**
 * A stored chat message goes out twice: in full on the conversation's channel (both sides of
 * an open conversation see it) and in its short form on the receiver's own channel (their
 * conversation list updates its preview).
 */
export function bindChatEvents(ctx: AppContext, channels: ChannelsServer): () => void {
  const onSent = ({ message, chatListMessage, conversation, receiverId }: AppEvents['message.sent'][0]) => {
    channels.trigger(`presence-chat.${conversation.uuid}`, MESSAGE_SENT, JSON.stringify(message));
    channels.trigger(`presence-chat.${receiverId}`, CHAT_MESSAGE, JSON.stringify(chatListMessage));
  };
  ctx.events.on('message.sent', onSent);
  return () => ctx.events.off('message.sent', onSent);
}
