import { Type } from 'typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { requireMember } from '../http/auth';
import { text } from '../http/fields';
import { ok, pageOf, paged, refuse } from '../http/reply';
import { commitFile, discardFiles, readMultipart, removeUpload } from '../http/uploads';
import {
  admitMessage,
  conversationWith,
  deleteMessage,
  listChats,
  listMessages,
  markRead,
  sendMessage,
} from '../services/chat';

export const CHATS_PER_PAGE = 15;
export const MESSAGES_PER_PAGE = 20;

const Query = Type.Object({
  page: Type.Optional(Type.Integer({ minimum: 1 })),
  search: Type.Optional(Type.String({ maxLength: 100 })),
});
const MessagesParams = Type.Object({
  toId: Type.String({ maxLength: 64 }),
  conversationId: Type.String({ maxLength: 64 }),
});
const Id = Type.Union([Type.String({ maxLength: 64 }), Type.Integer()]);
const ReadBody = Type.Object({ conversation_id: Type.String({ maxLength: 64 }), to_id: Type.Optional(Id) });
const DeleteBody = Type.Object({ id: Type.Integer({ minimum: 1 }), conversation_id: Type.String({ maxLength: 64 }) });
const SidParams = Type.Object({ sid: Type.String({ maxLength: 64 }) });

export function chatRoutes(scope: FastifyInstance, ctx: AppContext): void {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = ctx;

  app.get('/getChats', { schema: { querystring: Query } }, async (req) => {
    const user = requireMember(ctx, req);
    const page = pageOf(req.query.page, CHATS_PER_PAGE);
    const { rows, total } = listChats(db, user.id, req.query.search ?? '', page.perPage, page.offset);
    return paged('chats', rows, page, total);
  });

  app.get(
    '/getMessages/:toId/:conversationId',
    { schema: { params: MessagesParams, querystring: Query } },
    async (req) => {
      const user = requireMember(ctx, req);
      const page = pageOf(req.query.page, MESSAGES_PER_PAGE);
      const { rows, total } = listMessages(
        db,
        user.id,
        { toId: req.params.toId, conversationId: req.params.conversationId, search: req.query.search ?? '' },
        page.perPage,
        page.offset,
      );
      return paged('messages', rows, page, total);
    },
  );

  app.post('/sendMessage', async (req) => {
    const user = requireMember(ctx, req);
    admitMessage(ctx, user.id);
    const { fields, files } = await readMultipart(req, ctx, { attachment: { kind: 'image', max: 1 } });
    try {
      const body = text(fields, 'body', 'نامە', { max: 5000 });
      if (!body) refuse('تکایە نامەکەت بنووسە');
      const toSid = text(fields, 'to_id', 'وەرگر', { required: true, max: 64 })!;
      const conversationId = text(fields, 'conversation_id', 'گفتوگۆ', { max: 64 }) ?? toSid;
      const file = files.find((f) => f.field === 'attachment');
      const attachment = file ? commitFile(ctx, file) : null;
      try {
        const message = sendMessage(ctx, user, { conversationId, toSid, body, attachment });
        return ok({ message }, 'نامەکە نێردرا');
      } catch (err) {
        removeUpload(ctx, attachment);
        throw err;
      }
    } finally {
      discardFiles(files);
    }
  });

  // Only messages addressed to the caller are marked, whatever "to_id" the body names.
  app.post('/reedMessage', { schema: { body: ReadBody } }, async (req) => {
    const user = requireMember(ctx, req);
    return ok({ marked: markRead(db, user.id, req.body.conversation_id, ctx.now()) });
  });

  app.post('/deleteMessage', { schema: { body: DeleteBody } }, async (req) => {
    const user = requireMember(ctx, req);
    deleteMessage(db, user.id, req.body.conversation_id, req.body.id, ctx.now());
    return ok(undefined, 'نامەکە سڕایەوە');
  });

  app.post('/checkConversation/:sid', { schema: { params: SidParams } }, async (req) => {
    const user = requireMember(ctx, req);
    return ok({ conversation_id: conversationWith(db, user.id, req.params.sid) });
  });
}
