import type { LocalFile } from '@/platform/upload';

import type { MessageFields, PageQuery } from '../bodies';
import { multipart, segment, type ApiReply, type ApiTransport } from '../transport';

export type MessageOperations = ReturnType<typeof messageOperations>;

/** Chat, and the two boards a user reads: jobs and notifications. */
export function messageOperations(t: ApiTransport) {
  return {
    getChats({ page, search = '' }: PageQuery): Promise<ApiReply> {
      return t.get('/getChats', { page, search });
    },

    getMessages(toId: string | number, conversationId: string, { page, search = '' }: PageQuery): Promise<ApiReply> {
      return t.get(`/getMessages/${segment(toId)}/${segment(conversationId)}`, { page, search });
    },

    sendMessage(fields: MessageFields, attachment?: LocalFile): Promise<ApiReply> {
      return t.postForm(t.apiClient, '/sendMessage', () =>
        multipart(fields, attachment ? [['attachment', attachment]] : []),
      );
    },

    reedMessage(body: { to_id: string | number; conversation_id: string }): Promise<ApiReply> {
      return t.post('/reedMessage', body);
    },

    deleteMessage(body: { id: number; conversation_id: string }): Promise<ApiReply> {
      return t.post('/deleteMessage', body);
    },

    /** `storeId`: the store's `sid`, which the details screens send as the store's id here. */
    checkConversation(storeId: string | number): Promise<ApiReply> {
      return t.post(`/checkConversation/${segment(storeId)}`);
    },

    getJobs(page: number): Promise<ApiReply> {
      return t.get('/getJobs', { page, search: '' });
    },

    showAllNotification(page: number): Promise<ApiReply> {
      return t.get('/showAllNotification', { page });
    },
  };
}
